"""One engine, many callers: live work (what a person waits on during a call) goes before
background work, one step at a time. Background work asks for the engine again before each of its
pieces, so a live request waits for one piece at most, never for a whole background job."""

from __future__ import annotations

import threading
from contextlib import contextmanager


class Gate:
    """The model runs one step at a time; a live step waiting always goes before a background one."""

    def __init__(self) -> None:
        self._cv = threading.Condition()
        self._busy = False
        self._live_waiting = 0
        self._live = 0  # live requests under way, between their steps too
        self._waiting = 0

    def waiting(self) -> int:
        with self._cv:
            return self._waiting

    @contextmanager
    def live(self):
        """A live request from its first step to its last: background steps wait meanwhile, so
        they never slip in between two of its steps."""
        with self._cv:
            self._live += 1
        try:
            yield
        finally:
            with self._cv:
                self._live -= 1
                self._cv.notify_all()

    @contextmanager
    def step(self, live: bool):
        with self._cv:
            if live:
                self._live_waiting += 1
            self._waiting += 1
            try:
                while self._busy or (not live and (self._live_waiting > 0 or self._live > 0)):
                    self._cv.wait()
            finally:
                self._waiting -= 1
                if live:
                    self._live_waiting -= 1
            self._busy = True
        try:
            yield
        finally:
            with self._cv:
                self._busy = False
                self._cv.notify_all()
