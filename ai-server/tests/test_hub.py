"""The model hub client against the real hub (a resumed file continues at its offset) and against a
local pair of servers (the read token never follows a redirect to another host)."""

import json
import threading
from http.server import BaseHTTPRequestHandler, HTTPServer

from kestrova_ai import hub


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
