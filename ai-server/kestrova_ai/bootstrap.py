"""The start contract's bootstrap pipe: one JSON object read to end of file from the descriptor
named by KESTROVA_BOOTSTRAP_FD. Only fixed texts are logged, never the payload."""

from __future__ import annotations

import json
import os
import re
from dataclasses import dataclass
from typing import Callable, Optional

_SECRET = re.compile(r"^[0-9a-f]{64}$")
_MAX_BYTES = 64 * 1024


@dataclass(frozen=True)
class Bootstrap:
    local_secret: Optional[str]
    repo_token: Optional[str]


NONE = Bootstrap(None, None)


def parse_bootstrap(text: str, log: Callable[[str], None]) -> Bootstrap:
    try:
        value = json.loads(text)
    except ValueError:
        log("bootstrap payload is not JSON; local auth refuses every request")
        return NONE
    if not isinstance(value, dict):
        log("bootstrap payload is not an object; local auth refuses every request")
        return NONE
    secret = value.get("local_secret")
    if not (isinstance(secret, str) and _SECRET.match(secret)):
        log("bootstrap payload has no valid local_secret; local auth refuses every request")
        secret = None
    token = value.get("repo_token")
    token = token.strip() if isinstance(token, str) and token.strip() else None
    return Bootstrap(secret, token)


def read_bootstrap(fd_text: Optional[str], log: Callable[[str], None]) -> Bootstrap:
    if fd_text is None or not fd_text.strip().isdigit():
        log("no bootstrap pipe; local auth refuses every request")
        return NONE
    fd = int(fd_text.strip())
    chunks: list[bytes] = []
    size = 0
    try:
        while True:
            chunk = os.read(fd, 4096)
            if not chunk:
                break
            size += len(chunk)
            if size > _MAX_BYTES:
                raise OSError("E2BIG")
            chunks.append(chunk)
    except OSError as err:
        code = getattr(err, "errno", None)
        log(f"bootstrap read failed ({code if code is not None else 'too large'})")
        return NONE
    finally:
        try:
            os.close(fd)
        except OSError:
            pass
    return parse_bootstrap(b"".join(chunks).decode("utf-8", errors="replace"), log)
