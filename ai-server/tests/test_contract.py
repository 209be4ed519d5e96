"""The contract the shell and the backend speak with the service: health, Host, local secret,
codes and error bodies, model status and download."""

import pytest
from conftest import multipart


def test_health_needs_no_secret_but_the_right_host(service):
    assert service.json("GET", "/health", secret=False) == (
        200,
        {"status": "ok", "implementation": "kestrova-ai", "version": "0.1.0"},
    )
    for host in ("evil.example:5001", f"127.0.0.1:{service.port + 1}", ""):
        status, body = service.json("GET", "/health", secret=False, host=host)
        assert (status, body["code"]) == (403, "HOST_NOT_ALLOWED")
    assert service.json("GET", "/health", secret=False, host=f"localhost:{service.port}")[0] == 200


@pytest.mark.parametrize("secret", [False, "0" * 64, "short", None])
def test_every_other_route_wants_the_local_secret(service, secret):
    status, body = service.json("GET", "/models/status", secret=secret)
    assert status == 401
    assert body == {"code": "UNAUTHORIZED", "message": "Local secret missing or wrong"}


def test_no_cors_header_and_unknown_routes(service):
    conn, res = service.request("GET", "/models/status", headers={"Origin": "http://127.0.0.1:9999"})
    res.read()
    conn.close()
    assert res.status == 200
    assert not [h for h in res.headers if h.lower().startswith("access-control-")]
    assert service.json("GET", "/nowhere") == (404, {"code": "NOT_FOUND", "message": "Not found"})


def test_the_download_went_up_in_bytes_and_ends_ready(service):
    progress = service.progress
    done = [p["bytes_done"] for p in progress]
    assert done == sorted(done)
    last = progress[-1]
    assert last["ready"] and last["download_complete"] and last["overall_pct"] == 100
    assert [m["alias"] for m in last["models"]] == ["stt", "llm"]
    assert last["bytes_done"] == last["bytes_total"] == sum(m["bytes_total"] for m in last["models"])
    assert last["bytes_total"] > 100_000_000


@pytest.mark.parametrize(
    "body, status, code",
    [
        ({"alias": "stt"}, 409, "ALREADY_PRESENT"),
        ({"alias": "tts"}, 404, "UNKNOWN_MODEL"),
        ({}, 400, "INVALID_REQUEST"),
        ([], 400, "INVALID_REQUEST"),
        (b"{not json", 400, "INVALID_REQUEST"),
    ],
)
def test_download_refusals(service, body, status, code):
    got, reply = service.json("POST", "/models/download", body)
    assert (got, reply["code"]) == (status, code)
    if code == "ALREADY_PRESENT":
        assert reply["alias"] == "stt" and reply["present"] is True


def test_without_models_the_status_asks_for_a_download_and_the_models_refuse(empty_service):
    _, st = empty_service.json("GET", "/models/status")
    assert (st["ready"], st["downloading"], st["error"]) == (False, False, False)
    assert all(m["present"] is False and m["bytes_done"] == 0 for m in st["models"])
    chat = {"task": "objection_handler", "messages": [{"role": "user", "content": "hi"}], "stream": True}
    assert empty_service.json("POST", "/llm/chat", chat)[1]["code"] == "AI_MODEL_NOT_READY"
    body, ctype = multipart({"audio": ("a.webm", b"\x1a\x45\xdf\xa3rest")})
    status, reply = empty_service.json("POST", "/stt/transcribe", body, headers={"Content-Type": ctype})
    assert (status, reply["code"]) == (503, "AI_MODEL_NOT_READY")


def test_missing_decoder_is_its_own_error(tmp_path, service):
    from conftest import MODELS_DIR, Service

    svc = Service(MODELS_DIR, {"KESTROVA_FFMPEG": str(tmp_path / "no-ffmpeg")})
    try:
        body, ctype = multipart({"audio": ("a.webm", b"\x1a\x45\xdf\xa3rest")})
        status, reply = svc.json("POST", "/stt/transcribe", body, headers={"Content-Type": ctype})
        assert (status, reply["code"]) == (500, "DECODER_MISSING")
    finally:
        assert svc.stop() == 0


@pytest.mark.parametrize(
    "body, ctype, status, code",
    [
        (b"just bytes", "application/octet-stream", 400, "INVALID_REQUEST"),
        (None, None, 422, "AUDIO_UNDECODABLE"),  # a form without the audio field
        (b"RIFF....WAVEfmt ", None, 422, "AUDIO_UNDECODABLE"),  # not WebM
        (b"\x1a\x45\xdf\xa3" + b"\x00" * 200, None, 422, "AUDIO_UNDECODABLE"),  # WebM magic, no stream
    ],
)
def test_transcription_refusals(service, body, ctype, status, code):
    if ctype is None:
        body, ctype = multipart({"audio": ("a.webm", body)} if body else {"language": (None, b"en")})
    got, reply = service.json("POST", "/stt/transcribe", body, headers={"Content-Type": ctype})
    assert (got, reply["code"]) == (status, code)


def test_an_upload_over_the_limit_is_refused_before_it_is_read(service):
    conn, res = service.request(
        "POST",
        "/stt/transcribe",
        b"",
        headers={"Content-Type": "multipart/form-data; boundary=x", "Content-Length": str(513 * 1024 * 1024)},
    )
    assert res.status == 413
    assert b'"TOO_LARGE"' in res.read()
    conn.close()


@pytest.mark.parametrize(
    "body, status, code",
    [
        ({"task": "x", "messages": [], "stream": True}, 400, "INVALID_REQUEST"),
        ({"task": "x", "messages": [{"role": "robot", "content": "hi"}]}, 400, "INVALID_REQUEST"),
        ({"task": "x", "messages": [{"role": "user", "content": 5}]}, 400, "INVALID_REQUEST"),
        ({"task": "x", "messages": [{"role": "user", "content": "hi"}], "stream": "yes"}, 400, "INVALID_REQUEST"),
        ({"task": "x", "messages": [{"role": "user", "content": "w " * 100_001}]}, 413, "CONTEXT_TOO_LONG"),
        # Within the characters, beyond what the model can read.
        ({"task": "x", "messages": [{"role": "user", "content": "word " * 39_000}], "stream": True}, 413, "CONTEXT_TOO_LONG"),
    ],
)
def test_chat_refusals_come_before_any_stream(service, body, status, code):
    got, reply = service.json("POST", "/llm/chat", body)
    assert (got, reply["code"]) == (status, code)


def _peak_rss_kb(pid: int) -> int:
    for line in open(f"/proc/{pid}/status"):
        if line.startswith("VmHWM:"):
            return int(line.split()[1])
    raise AssertionError("no VmHWM")


def _quiet_clip() -> bytes:
    import subprocess
    import tempfile

    from conftest import FFMPEG

    with tempfile.NamedTemporaryFile(suffix=".webm") as f:
        subprocess.run(
            [FFMPEG, "-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", "anullsrc=r=48000:cl=mono",
             "-t", "2", "-c:a", "libopus", "-f", "webm", f.name],
            check=True,
        )
        return open(f.name, "rb").read()


def test_a_large_upload_streams_to_disk_and_leaves_memory_flat(service):
    """A 100 MB clip, sent in chunks: the service's peak memory hardly moves (it held about three
    copies of the body before)."""
    import secrets as _secrets

    boundary = "kestrova" + _secrets.token_hex(8)
    head = (
        f"--{boundary}\r\nContent-Disposition: form-data; name=\"language\"\r\n\r\nen\r\n"
        f"--{boundary}\r\nContent-Disposition: form-data; name=\"audio\"; filename=\"a.webm\"\r\n"
        "Content-Type: audio/webm\r\n\r\n"
    ).encode() + b"\x1a\x45\xdf\xa3"
    tail = f"\r\n--{boundary}--\r\n".encode()
    block = bytes(range(256)) * 4096  # 1 MiB, never the boundary

    def body():
        yield head
        for _ in range(100):
            yield block
        yield tail

    # Both models in memory first (they load in the background after the start).
    status, _ = service.json("POST", "/llm/chat", {"task": "x", "messages": [{"role": "user", "content": "hi"}], "max_tokens": 1})
    assert status == 200
    quiet, ctype = multipart({"audio": ("a.webm", _quiet_clip()), "language": (None, b"en")})
    assert service.json("POST", "/stt/transcribe", quiet, headers={"Content-Type": ctype})[0] == 200
    before = _peak_rss_kb(service.proc.pid)
    conn, res = service.request(
        "POST",
        "/stt/transcribe",
        body(),
        headers={"Content-Type": f"multipart/form-data; boundary={boundary}", "Transfer-Encoding": "chunked"},
    )
    reply = res.read()
    conn.close()
    # WebM's magic bytes, then nothing the decoder can read: refused once the whole body is on disk.
    assert res.status == 422 and b"AUDIO_UNDECODABLE" in reply
    assert _peak_rss_kb(service.proc.pid) - before < 32 * 1024
