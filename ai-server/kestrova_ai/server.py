"""The HTTP face of the AI service on 127.0.0.1: health, then the Host and the local secret, then
the routes. Errors are JSON `{code, message}`; no CORS header is ever sent."""

from __future__ import annotations

import hashlib
import hmac
import json
import threading
import time
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer
from typing import Callable, Optional

from . import __version__
from .chat import ChatModel, ContextTooLong, certainty_json, with_language
from .gate import Gate
from .models import ModelStore
from .speech import LANGUAGES, SAMPLE_RATE, AudioUndecodable, DecoderMissing, SpeechModel, decode_webm
from .upload import BadBody, TooLarge, body_slices, read_form

SECRET_HEADER = "X-Kestrova-Local-Secret"
MAX_BODY_BYTES = 64 * 1024
LLM_MAX_BODY_BYTES = 4 * 1024 * 1024
TRANSCRIBE_MAX_BYTES = 512 * 1024 * 1024
MAX_MESSAGES = 200
MAX_CONTEXT_CHARS = 200_000
# Audio longer than this is a whole call (a live clip is a minute at most): background work.
LIVE_AUDIO_MAX_S = 150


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
    """The two models, each loaded from the models folder once it is present, then kept. Each has a
    lock of its own, so a language model loading never holds up the speech model or the other way
    round. A model the runtime could not load is reported to the store, and it is tried again only
    after the model setup asks for it again (a download request), not on every request."""

    def __init__(self, store: ModelStore, log: Callable[[str], None], threads: int = 0):
        self.store = store
        self._threads = threads
        self._log = log
        self._locks = {"stt": threading.Lock(), "llm": threading.Lock()}
        self._loaded: dict[str, object] = {}
        self._failed: set[str] = set()
        self.speech_gate = Gate()
        store.on_start(self._forget_failure)

    def _forget_failure(self, alias: str) -> None:
        self._failed.discard(alias)

    def get(self, alias: str):
        with self._locks[alias]:
            if alias in self._loaded:
                return self._loaded[alias]
            if alias in self._failed or not self.store.is_present(alias):
                return None
            started = time.monotonic()
            try:
                path = self.store.runtime_path(alias)
                engine = SpeechModel(path, self._threads) if alias == "stt" else ChatModel(path, self._threads)
            except Exception as err:
                self._log(f"model {alias} could not be loaded ({type(err).__name__}); waiting for the model setup")
                self._failed.add(alias)
                self.store.mark_broken(alias)
                return None
            self._loaded[alias] = engine
            self._log(f"model {alias} loaded in {time.monotonic() - started:.1f}s")
            return engine

    def preload(self) -> None:
        threads = [threading.Thread(target=self.get, args=(a,), daemon=True) for a in ("stt", "llm")]
        for t in threads:
            t.start()
        for t in threads:
            t.join()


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

        def _slices(self, limit: int, too_large: Refusal):
            try:
                yield from body_slices(self.rfile, self.headers, limit)
            except TooLarge:
                # The rest of the body is never read: the connection closes after the answer.
                self.close_connection = True
                raise too_large
            except BadBody:
                self.close_connection = True
                raise Refusal(400, "INVALID_REQUEST", "Bad request body")

        def _body(self, limit: int, too_large: Refusal) -> bytes:
            return b"".join(self._slices(limit, too_large))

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
            too_large = Refusal(413, "TOO_LARGE", "The request is too large")
            content_type = self.headers.get("Content-Type") or ""
            if not content_type.lower().startswith("multipart/form-data"):
                self.close_connection = True
                raise Refusal(400, "INVALID_REQUEST", "Send the audio as a multipart form")
            try:
                form = read_form(self._slices(TRANSCRIBE_MAX_BYTES, too_large), content_type, "audio")
            except BadBody:
                self.close_connection = True
                raise Refusal(400, "INVALID_REQUEST", "Send the audio as a multipart form")
            try:
                self._transcribe_form(form)
            finally:
                form.close()

        def _transcribe_form(self, form) -> None:
            language = form.fields.get("language", b"auto").decode("utf-8", "replace").strip()
            engine = engines.get("stt")
            if engine is None:
                raise Refusal(503, "AI_MODEL_NOT_READY", "The speech model is not ready")
            if form.file is None:
                raise Refusal(422, "AUDIO_UNDECODABLE", "The audio is not WebM")
            try:
                samples = decode_webm(ffmpeg, form.file)
            except DecoderMissing:
                raise Refusal(500, "DECODER_MISSING", "The audio decoder is missing")
            except AudioUndecodable:
                raise Refusal(422, "AUDIO_UNDECODABLE", "The audio is not WebM")
            lang = language if language in LANGUAGES else "auto"
            # A live clip's pieces go before a whole call's, which asks for the model anew for each piece.
            gate = engines.speech_gate
            if len(samples) <= LIVE_AUDIO_MAX_S * SAMPLE_RATE:
                with gate.live():
                    result = engine.transcribe(samples, lang, lambda: gate.step(True))
            else:
                result = engine.transcribe(samples, lang, lambda: gate.step(False))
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
            task = b.get("task") if isinstance(b.get("task"), str) else None
            try:
                if task == "certainty" and not stream:
                    text = certainty_json(engine.certainty(messages))
                    return self._send(200, {"text": text, "finish_reason": "stop"})
                options = {"max_tokens": max_tokens, "temperature": temperature}
                if not stream:
                    return self._send(
                        200, {"text": engine.complete_task(task, messages, **options), "finish_reason": "stop"}
                    )
                self._stream(engine, messages, {**options, "task": task})
            except ContextTooLong:
                raise too_long

        def _stream(self, engine: ChatModel, messages: list[dict], options: dict) -> None:
            gone = threading.Event()
            pieces = engine.stream(messages, cancelled=gone.is_set, **options)
            # The first piece comes before the headers: a refusal can still be an ordinary reply.
            first = next(pieces, None)
            try:
                self.send_response(200)
                self.send_header("Content-Type", "text/event-stream; charset=utf-8")
                self.send_header("Cache-Control", "no-cache")
                self.send_header("Connection", "close")
                self.close_connection = True
                self.end_headers()
            except OSError:
                # The caller went away before the headers reached it: nothing more is made.
                gone.set()
                pieces.close()
                return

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
