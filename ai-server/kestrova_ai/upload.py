"""An upload read as it arrives: the body in slices (by its length or its chunks), a multipart form
parsed by a streaming parser, the audio part written straight to a file on disk, the small fields
kept in memory. Memory stays flat whatever the size of the audio."""

from __future__ import annotations

import tempfile
from dataclasses import dataclass, field
from pathlib import Path
from typing import BinaryIO, Iterator, Optional

SLICE = 1 << 16
FIELD_MAX_BYTES = 64 * 1024


class BadBody(Exception):
    pass


class TooLarge(Exception):
    pass


def body_slices(rfile: BinaryIO, headers, limit: int) -> Iterator[bytes]:
    """The request body in slices of at most SLICE bytes; TooLarge past `limit` (before reading a
    body whose length is given, after the limit's worth of a chunked one)."""
    if "chunked" in (headers.get("Transfer-Encoding") or "").lower():
        size = 0
        while True:
            line = rfile.readline(1024)
            try:
                n = int(line.split(b";")[0].strip() or b"0", 16)
            except ValueError:
                raise BadBody()
            if n == 0:
                while rfile.readline(1024) not in (b"\r\n", b"\n", b""):
                    pass
                return
            size += n
            if size > limit:
                raise TooLarge()
            while n > 0:
                block = rfile.read(min(n, SLICE))
                if not block:
                    raise BadBody()
                n -= len(block)
                yield block
            rfile.readline(1024)
    try:
        length = int(headers.get("Content-Length") or 0)
    except ValueError:
        raise BadBody()
    if length > limit:
        raise TooLarge()
    while length > 0:
        block = rfile.read(min(length, SLICE))
        if not block:
            raise BadBody()
        length -= len(block)
        yield block


@dataclass
class Form:
    fields: dict[str, bytes] = field(default_factory=dict)
    file: Optional[Path] = None  # the file part's bytes, on disk
    folder: Optional[tempfile.TemporaryDirectory] = None

    def close(self) -> None:
        if self.folder is not None:
            self.folder.cleanup()
            self.folder = None


def read_form(slices: Iterator[bytes], content_type: str, file_field: str) -> Form:
    """Parses a multipart form; the part named `file_field` goes to a temporary file (removed by
    `close`), every other part is a field of at most FIELD_MAX_BYTES. The first part of a name wins."""
    from python_multipart.multipart import MultipartParser, parse_options_header

    kind, params = parse_options_header(content_type)
    boundary = params.get(b"boundary")
    if kind != b"multipart/form-data" or not boundary:
        raise BadBody()
    form = Form(folder=tempfile.TemporaryDirectory(prefix="kestrova-upload-"))
    state: dict = {"name": None, "header": b"", "value": b"", "headers": {}, "sink": None, "buf": None}

    def on_part_begin():
        state["headers"] = {}

    def on_header_field(data, start, end):
        state["header"] += data[start:end]

    def on_header_value(data, start, end):
        state["value"] += data[start:end]

    def on_header_end():
        state["headers"][state["header"].strip().lower()] = state["value"].strip()
        state["header"], state["value"] = b"", b""

    def on_headers_finished():
        _disp, opts = parse_options_header(state["headers"].get(b"content-disposition", b""))
        name = opts.get(b"name", b"").decode("utf-8", "replace")
        state["name"] = name
        state["sink"], state["buf"] = None, None
        if name == file_field and form.file is None:
            form.file = Path(form.folder.name) / "upload"  # type: ignore[union-attr]
            state["sink"] = open(form.file, "wb")
        elif name and name not in form.fields and name != file_field:
            state["buf"] = bytearray()

    def on_part_data(data, start, end):
        if state["sink"] is not None:
            state["sink"].write(data[start:end])
        elif state["buf"] is not None:
            state["buf"] += data[start:end]
            if len(state["buf"]) > FIELD_MAX_BYTES:
                raise BadBody()

    def on_part_end():
        if state["sink"] is not None:
            state["sink"].close()
            state["sink"] = None
        elif state["buf"] is not None:
            form.fields[state["name"]] = bytes(state["buf"])
            state["buf"] = None

    parser = MultipartParser(
        boundary,
        {
            "on_part_begin": on_part_begin,
            "on_header_field": on_header_field,
            "on_header_value": on_header_value,
            "on_header_end": on_header_end,
            "on_headers_finished": on_headers_finished,
            "on_part_data": on_part_data,
            "on_part_end": on_part_end,
        },
    )
    from python_multipart.exceptions import FormParserError

    try:
        for block in slices:
            parser.write(block)
        parser.finalize()
    except FormParserError:
        _abandon(state, form)
        raise BadBody()
    except BaseException:
        # The body's own failures (too large, cut short) go to the caller as they are.
        _abandon(state, form)
        raise
    if state["sink"] is not None:  # the form ended inside the file part
        _abandon(state, form)
        raise BadBody()
    return form


def _abandon(state: dict, form: Form) -> None:
    if state.get("sink") is not None:
        state["sink"].close()
    form.close()
