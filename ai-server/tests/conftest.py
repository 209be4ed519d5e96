"""The service as the shell runs it: `serve.py` in a child process on a free port, its local secret
written on the bootstrap pipe, the smallest models of each kind in a models folder that later runs
reuse (under the repository's .user-data), the decoder the set-up placed."""

from __future__ import annotations

import http.client
import json
import os
import re
import secrets
import subprocess
import sys
import threading
import time
from pathlib import Path

import pytest

AI_DIR = Path(__file__).resolve().parent.parent
REPO = AI_DIR.parent
FFMPEG = os.environ.get("KESTROVA_FFMPEG") or str(REPO / "resources" / "bin" / "ffmpeg")
TEST_MODELS = {"KESTROVA_STT_MODEL": "openai/whisper-tiny", "KESTROVA_LLM_MODEL": "HuggingFaceTB/SmolLM2-135M-Instruct"}
MODELS_DIR = Path(os.environ.get("KESTROVA_TEST_MODELS_DIR") or REPO / ".user-data" / "ai-test-models")

sys.path.insert(0, str(AI_DIR))


class Service:
    def __init__(self, models_dir: Path, extra_env: dict[str, str] | None = None):
        self.secret = secrets.token_hex(32)
        read_fd, write_fd = os.pipe()
        env = {
            **os.environ,
            **TEST_MODELS,
            "KESTROVA_AI_PORT": "0",
            "KESTROVA_MODELS_DIR": str(models_dir),
            "KESTROVA_FFMPEG": FFMPEG,
            "KESTROVA_BOOTSTRAP_FD": str(read_fd),
            "PYTHONUNBUFFERED": "1",
            **(extra_env or {}),
        }
        self.proc = subprocess.Popen(
            [sys.executable, "serve.py"],
            cwd=AI_DIR,
            env=env,
            pass_fds=(read_fd,),
            stdin=subprocess.DEVNULL,
            stdout=subprocess.DEVNULL,
            stderr=subprocess.PIPE,
            text=True,
        )
        os.close(read_fd)
        os.write(write_fd, json.dumps({"local_secret": self.secret, "repo_token": None}).encode())
        os.close(write_fd)
        self.lines: list[str] = []
        self._port = threading.Event()
        self.port = 0
        threading.Thread(target=self._read, daemon=True).start()
        if not self._port.wait(60):
            self.stop()
            raise RuntimeError("the service did not start:\n" + "\n".join(self.lines))

    def _read(self) -> None:
        assert self.proc.stderr
        for line in self.proc.stderr:
            self.lines.append(line.rstrip("\n"))
            m = re.search(r"listening on http://127\.0\.0\.1:(\d+)", line)
            if m:
                self.port = int(m.group(1))
                self._port.set()

    def request(self, method, path, body=None, headers=None, secret=True, host=None, timeout=300):
        conn = http.client.HTTPConnection("127.0.0.1", self.port, timeout=timeout)
        h = {"Host": host if host is not None else f"127.0.0.1:{self.port}"}
        if secret:
            h["X-Kestrova-Local-Secret"] = self.secret if secret is True else secret
        if isinstance(body, (dict, list)):
            body = json.dumps(body).encode()
            h["Content-Type"] = "application/json"
        h.update(headers or {})
        conn.request(method, path, body=body, headers=h, encode_chunked="chunked" in h.get("Transfer-Encoding", ""))
        return conn, conn.getresponse()

    def json(self, method, path, body=None, **kw):
        conn, res = self.request(method, path, body, **kw)
        try:
            data = res.read()
            return res.status, json.loads(data) if data else None
        finally:
            conn.close()

    def wait_ready(self, timeout=900) -> list[dict]:
        """Downloads what is missing through the service and follows the byte progress."""
        seen = []
        for alias in ("stt", "llm"):
            status, body = self.json("POST", "/models/download", {"alias": alias})
            assert status in (202, 409), body
        deadline = time.monotonic() + timeout
        while time.monotonic() < deadline:
            _, st = self.json("GET", "/models/status")
            seen.append(st)
            if st["ready"]:
                return seen
            assert not st["error"], st
            time.sleep(0.5)
        raise TimeoutError("the models did not download in time")

    def stop(self) -> int:
        if self.proc.poll() is None:
            self.proc.terminate()
        try:
            return self.proc.wait(20)
        except subprocess.TimeoutExpired:
            self.proc.kill()
            return self.proc.wait()


@pytest.fixture(scope="session")
def service():
    svc = Service(MODELS_DIR)
    try:
        svc.progress = svc.wait_ready()
    except BaseException:
        svc.stop()  # a set-up that failed leaves no service behind
        raise
    yield svc
    assert svc.stop() == 0


@pytest.fixture(scope="session")
def empty_service(tmp_path_factory):
    svc = Service(tmp_path_factory.mktemp("no-models"))
    yield svc
    svc.stop()


def make_speech(text: str, voice: str, out: Path) -> Path:
    """A WebM/Opus clip at 48 kHz of a generated voice saying `text`, as the page records one."""
    wav = out.with_suffix(".wav")
    subprocess.run(["espeak-ng", "-v", voice, "-s", "120", "-w", str(wav), text], check=True)
    subprocess.run(
        [FFMPEG, "-hide_banner", "-loglevel", "error", "-y", "-i", str(wav), "-ar", "48000", "-ac", "1",
         "-c:a", "libopus", "-b:a", "32k", "-f", "webm", str(out)],
        check=True,
    )
    return out


def multipart(fields: dict[str, tuple[str | None, bytes]]) -> tuple[bytes, str]:
    boundary = "kestrova" + secrets.token_hex(8)
    parts = []
    for name, (filename, data) in fields.items():
        disp = f'form-data; name="{name}"' + (f'; filename="{filename}"' if filename else "")
        head = f"--{boundary}\r\nContent-Disposition: {disp}\r\n"
        if filename:
            head += "Content-Type: audio/webm\r\n"
        parts.append(head.encode() + b"\r\n" + data + b"\r\n")
    return b"".join(parts) + f"--{boundary}--\r\n".encode(), f"multipart/form-data; boundary={boundary}"
