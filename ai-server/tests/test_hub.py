"""The model hub client against the real hub (a resumed file continues at its offset) and against a
local pair of servers, a hub and the content host it redirects to (the read token never follows the
redirect; the weights' checksum is the hub's own)."""

import hashlib
import json
import threading
import time
from http.server import BaseHTTPRequestHandler, HTTPServer

import pytest

from kestrova_ai import hub
from kestrova_ai.models import ModelStore

GOOD = bytes(range(256)) * 64
CONFIG = b'{"model_type": "whisper"}'


def test_a_file_resumes_at_its_offset_on_the_hub():
    revision, files = hub.list_files("openai/whisper-tiny", None)
    assert len(revision) == 40
    config = next(f for f in files if f.name == "config.json")
    weights = next(f for f in files if f.name == "model.safetensors")
    assert weights.size > 100_000_000 and weights.sha256 and len(weights.sha256) == 64
    _, whole = hub.fetch_file("openai/whisper-tiny", revision, "config.json", None, 0)
    whole = b"".join(whole)
    assert len(whole) == config.size and json.loads(whole)["model_type"] == "whisper"
    honoured, rest = hub.fetch_file("openai/whisper-tiny", revision, "config.json", None, 100)
    assert honoured and b"".join(rest) == whole[100:]


def test_the_token_goes_to_the_hub_host_only(monkeypatch):
    seen = {}

    def server(handler):
        s = HTTPServer(("127.0.0.1", 0), handler)
        threading.Thread(target=s.serve_forever, daemon=True).start()
        return s

    class Files(BaseHTTPRequestHandler):
        def log_message(self, *a):
            pass

        def do_GET(self):
            seen["files"] = self.headers.get("Authorization")
            self.send_response(200)
            self.send_header("Content-Length", "2")
            self.end_headers()
            self.wfile.write(b"ok")

    files = server(Files)

    class Hub(BaseHTTPRequestHandler):
        def log_message(self, *a):
            pass

        def do_GET(self):
            seen["hub"] = self.headers.get("Authorization")
            self.send_response(302)
            # Another host name for the same machine: another host to the client.
            self.send_header("Location", f"http://localhost:{files.server_address[1]}/blob")
            self.send_header("Content-Length", "0")
            self.end_headers()

    h = server(Hub)
    monkeypatch.setattr(hub, "endpoint", lambda: f"http://127.0.0.1:{h.server_address[1]}")
    try:
        _, chunks = hub.fetch_file("org/model", "rev", "model.safetensors", "secret-token", 0)
        assert b"".join(chunks) == b"ok"
    finally:
        h.shutdown()
        files.shutdown()
    assert seen == {"hub": "Bearer secret-token", "files": None}


def _serve(handler):
    s = HTTPServer(("127.0.0.1", 0), handler)
    threading.Thread(target=s.serve_forever, daemon=True).start()
    return s


@pytest.mark.parametrize(
    "hub_gives_checksum, content, error",
    [
        (True, GOOD, None),  # the trusted case: the checksum read from the hub's redirect matches
        (True, b"corrupted" + GOOD[9:], "checksum_mismatch"),  # the content host serves other bytes
        (False, GOOD, "checksum_mismatch"),  # no checksum to be had: refused, never kept unchecked
    ],
)
def test_weights_behind_the_hubs_redirect_are_checked_against_the_hubs_checksum(
    tmp_path, monkeypatch, hub_gives_checksum, content, error
):
    class Content(BaseHTTPRequestHandler):
        def log_message(self, *a):
            pass

        def _answer(self, body):
            self.send_response(200)
            self.send_header("Content-Length", str(len(content)))
            self.send_header("ETag", '"content-host-etag"')
            self.end_headers()
            if body:
                self.wfile.write(content)

        def do_HEAD(self):
            self._answer(False)

        def do_GET(self):
            self._answer(True)

    files = _serve(Content)

    class Hub(BaseHTTPRequestHandler):
        def log_message(self, *a):
            pass

        def _answer(self, body):
            if self.path.startswith("/api/models/"):
                data = json.dumps(
                    {"id": "org/model", "sha": "a" * 40, "siblings": [{"rfilename": "config.json"}, {"rfilename": "model.safetensors"}]}
                ).encode()
                self.send_response(200)
                self.send_header("Content-Type", "application/json")
                self.send_header("Content-Length", str(len(data)))
                self.end_headers()
                return self.wfile.write(data) if body else None
            if self.path.endswith("/config.json"):
                self.send_response(200)
                self.send_header("Content-Length", str(len(CONFIG)))
                self.send_header("ETag", '"' + "b" * 40 + '"')
                self.end_headers()
                return self.wfile.write(CONFIG) if body else None
            # The weights live on the content host: the hub answers with a redirect that names them.
            self.send_response(302)
            self.send_header("Location", f"http://localhost:{files.server_address[1]}/blob")
            self.send_header("X-Linked-Size", str(len(GOOD)))
            if hub_gives_checksum:
                self.send_header("X-Linked-Etag", '"' + hashlib.sha256(GOOD).hexdigest() + '"')
            self.send_header("Content-Length", "0")
            self.end_headers()

        def do_HEAD(self):
            self._answer(False)

        def do_GET(self):
            self._answer(True)

    h = _serve(Hub)
    monkeypatch.setattr(hub, "endpoint", lambda: f"http://127.0.0.1:{h.server_address[1]}")
    converted = {}

    def convert(alias, source, target):
        converted["weights"] = (source / "model.safetensors").read_bytes()
        target.mkdir()
        for n in ("model.bin", "config.json", "tokenizer.json"):
            (target / n).write_bytes(b"x")

    store = ModelStore(
        tmp_path, {"stt": "org/model", "llm": "org/llm"}, hub.list_files, hub.fetch_file,
        convert=convert,
    )
    try:
        store.start("stt")
        for _ in range(500):
            st = store.status()
            if not st["downloading"]:
                break
            time.sleep(0.01)
    finally:
        h.shutdown()
        files.shutdown()
    assert st["error_code"] == error
    assert store.is_present("stt") is (error is None)
    # Only the checked bytes ever reach the conversion; refused ones are not kept.
    assert converted.get("weights") == (GOOD if error is None else None)
    assert not (tmp_path / "stt" / "model.safetensors").exists()
