"""Start contract: bind 127.0.0.1:5001 first, then read the bootstrap pipe, then serve until
SIGTERM (exit 0). Models live under KESTROVA_MODELS_DIR; the decoder is KESTROVA_FFMPEG."""

from __future__ import annotations

import os
import signal
import sys
import threading
from pathlib import Path

from . import hub
from .bootstrap import read_bootstrap
from .convert import Converter, converter_home
from .models import ModelStore, model_ids

DEFAULT_PORT = 5001


def log(line: str) -> None:
    # The shell labels every line of this service as it forwards it.
    print(line, file=sys.stderr, flush=True)


def port_from_env() -> int:
    """The fixed port; KESTROVA_AI_PORT exists for the service's own tests only."""
    text = os.environ.get("KESTROVA_AI_PORT", "")
    if text == "":
        return DEFAULT_PORT
    if not text.isdigit() or int(text) > 65535:
        log("KESTROVA_AI_PORT is not a port number")
        sys.exit(2)
    return int(text)


def cpu_threads() -> int:
    """Threads for the models: a share of the machine, so that the browser and the backend keep
    theirs (a model given every core also slows down sharply whenever another program runs)."""
    text = os.environ.get("KESTROVA_AI_THREADS", "")
    if text.isdigit() and int(text) > 0:
        return int(text)
    return max(1, min(4, (os.cpu_count() or 2) // 2))


def main() -> None:
    port = port_from_env()
    models_dir = Path(
        os.environ.get("KESTROVA_MODELS_DIR") or Path("..", ".user-data", "models")
    ).resolve()
    ffmpeg = os.environ.get("KESTROVA_FFMPEG") or None
    secret: dict[str, object] = {"local": None, "token": None}

    converter = Converter(converter_home(models_dir, dict(os.environ)), log)
    store = ModelStore(
        models_dir,
        model_ids(dict(os.environ)),
        hub.list_files,
        hub.fetch_file,
        token=lambda: secret["token"],  # type: ignore[return-value]
        log=log,
        convert=converter.convert,
    )
    from .server import Engines, make_server

    engines = Engines(store, log, threads=cpu_threads())
    try:
        server = make_server(port, lambda: secret["local"], store, engines, ffmpeg, log)  # type: ignore[arg-type,return-value]
    except OSError as err:
        log(f"could not listen on 127.0.0.1:{port} ({err.strerror or 'unknown'}). Exiting.")
        sys.exit(1)

    # Bound first, then the secret: the shell writes the pipe right after the spawn and closes it.
    boot = read_bootstrap(os.environ.get("KESTROVA_BOOTSTRAP_FD"), log)
    secret["local"] = boot.local_secret
    secret["token"] = boot.repo_token

    models_dir.mkdir(parents=True, exist_ok=True)
    ready = all(store.is_present(a) for a in ("stt", "llm"))
    log(
        f"listening on http://127.0.0.1:{server.server_address[1]} "
        f"(models {'ready' if ready else 'missing'}, dir {models_dir}, "
        f"stt {store.ids['stt']}, llm {store.ids['llm']})"
    )
    if not ffmpeg or not os.path.isfile(ffmpeg):
        log("the audio decoder named by KESTROVA_FFMPEG is missing; transcription will fail")

    # Load what is on disk in the background, so that the first request does not wait for it.
    store.on_ready(lambda alias: threading.Thread(target=engines.get, args=(alias,), daemon=True).start())
    threading.Thread(target=engines.preload, daemon=True).start()

    def stop(_signo, _frame):
        store.stop()
        threading.Thread(target=server.shutdown, daemon=True).start()

    signal.signal(signal.SIGTERM, stop)
    signal.signal(signal.SIGINT, stop)
    server.serve_forever(poll_interval=0.2)
    server.server_close()
    sys.exit(0)
