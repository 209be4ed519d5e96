"""The HTTP face of the AI service on 127.0.0.1: health, then the Host and the local secret, then
the routes. Errors are JSON `{code, message}`; no CORS header is ever sent."""

from __future__ import annotations

import email.parser
import email.policy
import hashlib
import hmac
import json
import threading
import time
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer
from typing import Callable, Optional

from . import __version__
from .chat import ChatModel, ContextTooLong, certainty_json, with_language
from .models import ModelStore
from .speech import LANGUAGES, AudioUndecodable, DecoderMissing, SpeechModel, decode_webm

SECRET_HEADER = "X-Kestrova-Local-Secret"
MAX_BODY_BYTES = 64 * 1024
LLM_MAX_BODY_BYTES = 4 * 1024 * 1024
TRANSCRIBE_MAX_BYTES = 512 * 1024 * 1024
MAX_MESSAGES = 200
MAX_CONTEXT_CHARS = 200_000


class Refusal(Exception):
    def __init__(self, status: int, code: str, message: str):
        super().__init__(message)
        self.status = status
        self.code = code
        self.message = message


def secret_matches(given: Optional[str], expected: Optional[str]) -> bool:
    """Constant time, digests first so that the lengths do not leak either."""
    if expected is None or given is None:
        return False
    a = hashlib.sha256(given.encode("utf-8", "surrogateescape")).digest()
    b = hashlib.sha256(expected.encode("utf-8")).digest()
    return hmac.compare_digest(a, b)


class Engines:
    """The two models, each loaded from the models folder once it is present, then kept."""

    def __init__(self, store: ModelStore, log: Callable[[str], None], threads: int = 0):
        self.store = store
        self._threads = threads
        self._configured = False
        self._log = log
        self._lock = threading.Lock()
        self._loaded: dict[str, object] = {}
        self._failed: set[str] = set()

    def get(self, alias: str):
        with self._lock:
            if alias in self._loaded:
                return self._loaded[alias]
            if not self.store.is_present(alias):
                return None
            started = time.monotonic()
            if not self._configured:
                self._configure()
            try:
                folder = self.store.folder(alias)
                engine = SpeechModel(folder) if alias == "stt" else ChatModel(folder)
            except Exception as err:
                if alias not in self._failed:
                    self._log(f"model {alias} could not be loaded ({type(err).__name__})")
                    self._failed.add(alias)
                return None
            self._failed.discard(alias)
            self._loaded[alias] = engine
            self._log(f"model {alias} loaded in {time.monotonic() - started:.1f}s")
            return engine

    def _configure(self) -> None:
        import torch

        if self._threads > 0:
            torch.set_num_threads(self._threads)
        try:
            from transformers.utils import logging as hf_logging

            hf_logging.set_verbosity_error()
            hf_logging.disable_progress_bar()
        except Exception:
            pass
        self._configured = True

    def preload(self) -> None:
        for alias in ("stt", "llm"):
            self.get(alias)


def valid_messages(value) -> Optional[list[dict]]:
    if not isinstance(value, list) or not 0 < len(value) <= MAX_MESSAGES:
        return None
    out = []
    for m in value:
        if not isinstance(m, dict):
            return None
        role, content = m.get("role"), m.get("content")
        if role not in ("system", "user", "assistant") or not isinstance(content, str):
            return None
        out.append({"role": role, "content": content})
    return out


def parse_multipart(content_type: str, body: bytes) -> dict[str, tuple[Optional[str], bytes]]:
    if not content_type.lower().startswith("multipart/form-data"):
        raise Refusal(400, "INVALID_REQUEST", "Send the audio as a multipart form")
    head = f"Content-Type: {content_type}\r\nMIME-Version: 1.0\r\n\r\n".encode("latin-1")
    msg = email.parser.BytesParser(policy=email.policy.HTTP).parsebytes(head + body)
    if not msg.is_multipart():
        raise Refusal(400, "INVALID_REQUEST", "Send the audio as a multipart form")
    fields: dict[str, tuple[Optional[str], bytes]] = {}
    for part in msg.iter_parts():
        name = part.get_param("name", header="content-disposition")
        if not name or name in fields:
            continue
        fields[name] = (part.get_filename(), part.get_payload(decode=True) or b"")
    return fields


def make_handler(
    port: Callable[[], int],
    local_secret: Callable[[], Optional[str]],
    store: ModelStore,
    engines: Engines,
    ffmpeg: Optional[str],
    log: Callable[[str], None],
):
    class Handler(BaseHTTPRequestHandler):
        protocol_version = "HTTP/1.1"
        server_version = "kestrova-ai"
        sys_version = ""

        def log_message(self, format, *args):  # noqa: A002 - the base class's name
            pass  # requests are not logged: their fields may be personal data

        # ---- replies ---------------------------------------------------------------------

        def _send(self, status: int, body: dict, close: bool = False) -> None:
            data = json.dumps(body, separators=(",", ":")).encode("utf-8")
            self.send_response(status)
            self.send_header("Content-Type", "application/json; charset=utf-8")
            self.send_header("Content-Length", str(len(data)))
            if close:
                self.send_header("Connection", "close")
                self.close_connection = True
            self.end_headers()
            self.wfile.write(data)

        def _refuse(self, r: Refusal, close: bool = False) -> None:
            self._send(r.status, {"code": r.code, "message": r.message}, close)

        def _body(self, limit: int, too_large: Refusal) -> bytes:
            if "chunked" in (self.headers.get("Transfer-Encoding") or "").lower():
                chunks, size = [], 0
                while True:
                    line = self.rfile.readline(1024)
                    try:
                        n = int(line.split(b";")[0].strip() or b"0", 16)
                    except ValueError:
                        raise Refusal(400, "INVALID_REQUEST", "Bad request body")
                    if n == 0:
                        while self.rfile.readline(1024) not in (b"\r\n", b"\n", b""):
                            pass
                        return b"".join(chunks)
                    size += n
                    if size > limit:
                        self.close_connection = True
                        raise too_large
                    chunks.append(self.rfile.read(n))
                    self.rfile.readline(1024)
            try:
                length = int(self.headers.get("Content-Length") or 0)
            except ValueError:
                raise Refusal(400, "INVALID_REQUEST", "Bad request body")
            if length > limit:
                # The rest of the body is never read: the connection closes after the answer.
                self.close_connection = True
                raise too_large
            return self.rfile.read(length) if length > 0 else b""

        def _json(self, limit: int, too_large: Refusal):
            raw = self._body(limit, too_large)
            if not raw:
                return None
            try:
                return json.loads(raw)
            except ValueError:
                raise Refusal(400, "INVALID_REQUEST", "Bad request body")

        # ---- dispatch --------------------------------------------------------------------

        def _dispatch(self, method: str) -> None:
            p = port()
            host = (self.headers.get("Host") or "").lower()
            if host not in (f"127.0.0.1:{p}", f"localhost:{p}"):
                return self._send(403, {"code": "HOST_NOT_ALLOWED", "message": "Host not allowed"}, True)
            path = self.path.split("?", 1)[0]
            if method == "GET" and path == "/health":
                return self._send(
                    200, {"status": "ok", "implementation": "kestrova-ai", "version": __version__}
                )
            if not secret_matches(self.headers.get(SECRET_HEADER), local_secret()):
                return self._send(
                    401, {"code": "UNAUTHORIZED", "message": "Local secret missing or wrong"}, True
                )
            route = {
                ("GET", "/models/status"): self._status,
                ("POST", "/models/download"): self._download,
                ("POST", "/stt/transcribe"): self._transcribe,
                ("POST", "/llm/chat"): self._chat,
            }.get((method, path))
            if route is None:
                return self._send(404, {"code": "NOT_FOUND", "message": "Not found"}, True)
            try:
                route()
            except Refusal as r:
                self._refuse(r, close=self.close_connection)
            except (BrokenPipeError, ConnectionResetError):
                self.close_connection = True
            except Exception as err:
                log(f"{method} {path} failed ({type(err).__name__})")
                self._send(500, {"code": "INTERNAL_ERROR", "message": "Internal error"}, True)

        def do_GET(self):
            self._dispatch("GET")

        def do_POST(self):
            self._dispatch("POST")

        def do_PUT(self):
            self._dispatch("PUT")

        def do_DELETE(self):
            self._dispatch("DELETE")

        # ---- routes ----------------------------------------------------------------------

        def _status(self) -> None:
            self._send(200, store.status())

        def _download(self) -> None:
            body = self._json(MAX_BODY_BYTES, Refusal(413, "INVALID_REQUEST", "Bad request body"))
            alias = body.get("alias") if isinstance(body, dict) else None
            if not isinstance(alias, str):
                raise Refusal(400, "INVALID_REQUEST", "alias is required")
            outcome = store.start(alias)
            if outcome == "unknown":
                raise Refusal(404, "UNKNOWN_MODEL", "No such model")
            if outcome == "present":
                return self._send(
                    409,
                    {
                        "alias": alias,
                        "present": True,
                        "code": "ALREADY_PRESENT",
                        "message": "The model is already present",
                    },
                )
            if outcome == "already-downloading":
                return self._send(202, {"alias": alias, "started": False, "downloading": True})
            self._send(202, {"alias": alias, "started": True})

        def _transcribe(self) -> None:
            raw = self._body(TRANSCRIBE_MAX_BYTES, Refusal(413, "TOO_LARGE", "The request is too large"))
            fields = parse_multipart(self.headers.get("Content-Type") or "", raw)
            audio = fields.get("audio", (None, b""))[1]
            language = fields.get("language", (None, b"auto"))[1].decode("utf-8", "replace").strip()
            engine = engines.get("stt")
            if engine is None:
                raise Refusal(503, "AI_MODEL_NOT_READY", "The speech model is not ready")
            try:
                samples = decode_webm(ffmpeg, audio)
            except DecoderMissing:
                raise Refusal(500, "DECODER_MISSING", "The audio decoder is missing")
            except AudioUndecodable:
                raise Refusal(422, "AUDIO_UNDECODABLE", "The audio is not WebM")
            result = engine.transcribe(samples, language if language in LANGUAGES else "auto")
            self._send(
                200,
                {
                    "text": result.text,
                    "language": result.language,
                    "duration_ms": result.duration_ms,
                    "segments": [
                        {"start_ms": s.start_ms, "end_ms": s.end_ms, "text": s.text}
                        for s in result.segments
                    ],
                },
            )

        def _chat(self) -> None:
            too_long = Refusal(413, "CONTEXT_TOO_LONG", "The conversation is too long")
            body = self._json(LLM_MAX_BODY_BYTES, too_long)
            b = body if isinstance(body, dict) else {}
            messages = valid_messages(b.get("messages"))
            stream = b.get("stream", False)
            if messages is None or not isinstance(stream, bool):
                raise Refusal(400, "INVALID_REQUEST", "messages are required")
            if sum(len(m["content"]) for m in messages) > MAX_CONTEXT_CHARS:
                raise too_long
            max_tokens = b.get("max_tokens")
            temperature = b.get("temperature")
            if not (max_tokens is None or (isinstance(max_tokens, int) and max_tokens > 0)) or not (
                temperature is None or isinstance(temperature, (int, float))
            ):
                raise Refusal(400, "INVALID_REQUEST", "max_tokens and temperature must be numbers")
            engine = engines.get("llm")
            if engine is None:
                raise Refusal(503, "AI_MODEL_NOT_READY", "The language model is not ready")
            language = b.get("language") if isinstance(b.get("language"), str) else None
            messages = with_language(messages, language)
            task = b.get("task")
            try:
                if task == "certainty" and not stream:
                    text = certainty_json(engine.certainty(messages))
                    return self._send(200, {"text": text, "finish_reason": "stop"})
                options = {"max_tokens": max_tokens, "temperature": temperature}
                if not stream:
                    return self._send(
                        200, {"text": engine.complete_task(task, messages, **options), "finish_reason": "stop"}
                    )
                self._stream(engine, messages, options)
            except ContextTooLong:
                raise too_long

        def _stream(self, engine: ChatModel, messages: list[dict], options: dict) -> None:
            gone = threading.Event()
            pieces = engine.stream(messages, cancelled=gone.is_set, **options)
            # The first piece comes before the headers: a refusal can still be an ordinary reply.
            first = next(pieces, None)
            self.send_response(200)
            self.send_header("Content-Type", "text/event-stream; charset=utf-8")
            self.send_header("Cache-Control", "no-cache")
            self.send_header("Connection", "close")
            self.close_connection = True
            self.end_headers()

            def event(obj: dict) -> None:
                self.wfile.write(f"data: {json.dumps(obj, separators=(',', ':'))}\n\n".encode("utf-8"))
                self.wfile.flush()

            try:
                if first is not None:
                    event({"token": first})
                for piece in pieces:
                    event({"token": piece})
            except (BrokenPipeError, ConnectionResetError):
                gone.set()
                pieces.close()
                return
            except Exception as err:
                log(f"generation failed ({type(err).__name__})")
                try:
                    event({"error": "generation failed"})
                except OSError:
                    pass
                return
            event({"done": True, "finish_reason": "stop"})

    return Handler


class Server(ThreadingHTTPServer):
    daemon_threads = True
    allow_reuse_address = True


def make_server(
    port: int,
    local_secret: Callable[[], Optional[str]],
    store: ModelStore,
    engines: Engines,
    ffmpeg: Optional[str],
    log: Callable[[str], None],
) -> Server:
    holder: dict[str, int] = {}
    handler = make_handler(lambda: holder["port"], local_secret, store, engines, ffmpeg, log)
    server = Server(("127.0.0.1", port), handler)
    holder["port"] = server.server_address[1]
    return server
