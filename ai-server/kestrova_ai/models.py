"""The models folder: which model each alias names, whether its files are complete on disk, and a
real download from the model hub with byte progress that resumes a half-finished file.

Layout under KESTROVA_MODELS_DIR: `<alias>/` holds the model's files as the hub names them,
`<alias>/<file>.partial` while a file is being fetched, `<alias>/manifest.json` with the list of
files, sizes and checksums once known, and `<alias>/model.complete` once every file is verified.
A folder of a model's files that the user put there (a `config.json` beside safetensors weights, no
partial file) counts as present too.
"""

from __future__ import annotations

import errno
import hashlib
import json
import os
import shutil
import threading
import time
from dataclasses import dataclass, field
from pathlib import Path
from typing import Callable, Optional

COMPLETE_MARKER = "model.complete"
MANIFEST = "manifest.json"
PARTIAL_SUFFIX = ".partial"

# Only data files are fetched: weights as safetensors (never pickled weights) and the JSON and text
# files of the configuration and tokenizer. No code from a model repository is ever run.
_WANTED_SUFFIXES = (".json", ".txt", ".model", ".safetensors")
_SKIPPED_PREFIXES = ("onnx/", "runs/", ".")

# What the first status shows before the hub has been asked (bytes of the safetensors weights and
# the small files beside them); replaced by the manifest's exact sizes once known.
SIZE_ESTIMATES = {
    "openai/whisper-tiny": 154_000_000,
    "openai/whisper-base": 294_000_000,
    "openai/whisper-small": 973_000_000,
    "HuggingFaceTB/SmolLM2-135M-Instruct": 273_000_000,
    "HuggingFaceTB/SmolLM2-360M-Instruct": 728_000_000,
}

DEFAULT_MODELS = {
    # Multilingual (English and Italian), and fast enough on a laptop's CPU for a one-minute clip.
    "stt": "openai/whisper-base",
    "llm": "HuggingFaceTB/SmolLM2-360M-Instruct",
}
MODEL_VARIABLES = {"stt": "KESTROVA_STT_MODEL", "llm": "KESTROVA_LLM_MODEL"}
ALIASES = ("stt", "llm")


def model_ids(env: dict[str, str]) -> dict[str, str]:
    return {a: (env.get(MODEL_VARIABLES[a]) or DEFAULT_MODELS[a]).strip() for a in ALIASES}


def wanted_file(name: str) -> bool:
    return name.endswith(_WANTED_SUFFIXES) and not name.startswith(_SKIPPED_PREFIXES) and "/" not in name


@dataclass
class RemoteFile:
    name: str
    size: int
    sha256: Optional[str]


@dataclass
class _Download:
    thread: threading.Thread
    started_at: float
    started_bytes: int
    stop: threading.Event = field(default_factory=threading.Event)


class DownloadError(Exception):
    def __init__(self, code: str):
        super().__init__(code)
        self.code = code


# A hub client: (repo id, token) -> files of the repository's current revision, and
# (repo id, revision, file name, token, offset) -> an iterator of byte chunks from that offset plus
# whether the server honoured the offset.
ListFiles = Callable[[str, Optional[str]], tuple[str, list[RemoteFile]]]
FetchFile = Callable[[str, str, str, Optional[str], int], tuple[bool, "object"]]


class ModelStore:
    def __init__(
        self,
        root: Path,
        ids: dict[str, str],
        list_files: ListFiles,
        fetch_file: FetchFile,
        token: Callable[[], Optional[str]] = lambda: None,
        log: Callable[[str], None] = lambda _l: None,
    ):
        self.root = root
        self.ids = ids
        self._list_files = list_files
        self._fetch_file = fetch_file
        self._token = token
        self._log = log
        self._lock = threading.Lock()
        self._downloads: dict[str, _Download] = {}
        self._errors: dict[str, str] = {}
        self._failures: dict[str, int] = {}
        self._on_ready: list[Callable[[str], None]] = []

    # ---- on disk -----------------------------------------------------------------------------

    def folder(self, alias: str) -> Path:
        return self.root / alias

    def is_present(self, alias: str) -> bool:
        d = self.folder(alias)
        marker = d / COMPLETE_MARKER
        if marker.is_file():
            # A model downloaded for another model id (the setting changed) is not this one.
            try:
                repo = json.loads(marker.read_text("utf-8")).get("repo")
            except (OSError, ValueError, AttributeError):
                repo = None
            return repo == self.ids[alias]
        # A folder the user filled with the model's files.
        if not (d / "config.json").is_file() or alias in self._downloads:
            return False
        names = [p.name for p in d.iterdir()]
        return any(n.endswith(".safetensors") for n in names) and not any(
            n.endswith(PARTIAL_SUFFIX) for n in names
        )

    def on_ready(self, callback: Callable[[str], None]) -> None:
        self._on_ready.append(callback)

    def _manifest(self, alias: str) -> Optional[dict]:
        try:
            data = json.loads((self.folder(alias) / MANIFEST).read_text("utf-8"))
        except (OSError, ValueError):
            return None
        if not isinstance(data, dict) or data.get("repo") != self.ids[alias]:
            return None
        return data

    def _bytes_on_disk(self, alias: str, manifest: Optional[dict]) -> int:
        if not manifest:
            return 0
        d = self.folder(alias)
        done = 0
        for f in manifest.get("files", []):
            final = d / f["name"]
            partial = d / (f["name"] + PARTIAL_SUFFIX)
            if final.is_file():
                done += min(final.stat().st_size, f["size"])
            elif partial.is_file():
                done += min(partial.stat().st_size, f["size"])
        return done

    # ---- download ----------------------------------------------------------------------------

    def start(self, alias: str) -> str:
        if alias not in ALIASES:
            return "unknown"
        with self._lock:
            if self.is_present(alias):
                return "present"
            if alias in self._downloads:
                return "already-downloading"
            self._errors.pop(alias, None)
            manifest = self._manifest(alias)
            dl = _Download(
                thread=threading.Thread(target=self._run, args=(alias,), daemon=True),
                started_at=time.monotonic(),
                started_bytes=self._bytes_on_disk(alias, manifest),
            )
            self._downloads[alias] = dl
        dl.thread.start()
        return "started"

    def _run(self, alias: str) -> None:
        dl = self._downloads[alias]
        try:
            self._download(alias, dl.stop)
            with self._lock:
                self._failures.pop(alias, None)
            self._log(f"model {alias} ({self.ids[alias]}) downloaded")
        except DownloadError as err:
            with self._lock:
                self._errors[alias] = err.code
                self._failures[alias] = self._failures.get(alias, 0) + 1
            self._log(f"model {alias} download failed ({err.code})")
        except Exception as err:  # a fault of ours must still end as a reported failure
            with self._lock:
                self._errors[alias] = "internal"
                self._failures[alias] = self._failures.get(alias, 0) + 1
            self._log(f"model {alias} download failed (internal: {type(err).__name__})")
        finally:
            with self._lock:
                self._downloads.pop(alias, None)
        if self.is_present(alias):
            for cb in self._on_ready:
                cb(alias)

    def _download(self, alias: str, stop: threading.Event) -> None:
        d = self.folder(alias)
        d.mkdir(parents=True, exist_ok=True)
        repo = self.ids[alias]
        token = self._token()
        try:
            revision, files = self._list_files(repo, token)
        except DownloadError:
            raise
        except Exception:
            raise DownloadError("network")
        files = [f for f in files if wanted_file(f.name)]
        if not any(f.name.endswith(".safetensors") for f in files):
            # Only safetensors weights are ever loaded; a repository without them cannot serve here.
            raise DownloadError("server_unavailable")
        manifest = {
            "repo": repo,
            "revision": revision,
            "files": [{"name": f.name, "size": f.size, "sha256": f.sha256} for f in files],
        }
        try:
            old = json.loads((d / MANIFEST).read_text("utf-8"))
        except (OSError, ValueError):
            old = None
        if isinstance(old, dict) and (old.get("repo"), old.get("revision")) != (repo, revision):
            # Another model, or the repository moved on: nothing of the older files can be kept.
            shutil.rmtree(d)
            d.mkdir(parents=True)
        _write_atomic(d / MANIFEST, json.dumps(manifest, indent=1))
        if shutil.disk_usage(d).free < sum(f.size for f in files) - self._bytes_on_disk(alias, manifest):
            raise DownloadError("disk_full")
        for f in files:
            if stop.is_set():
                raise DownloadError("stopped")
            self._fetch_one(repo, revision, f, d, token, stop)
        _write_atomic(
            d / COMPLETE_MARKER,
            json.dumps({"repo": repo, "revision": revision, "completed_at": time.time()}) + "\n",
        )

    def _fetch_one(self, repo, revision, f: RemoteFile, d: Path, token, stop) -> None:
        final = d / f.name
        if final.is_file() and final.stat().st_size == f.size:
            return
        partial = d / (f.name + PARTIAL_SUFFIX)
        offset = partial.stat().st_size if partial.is_file() else 0
        if offset > f.size:
            partial.unlink()
            offset = 0
        if offset < f.size or f.size == 0:
            try:
                honoured, chunks = self._fetch_file(repo, revision, f.name, token, offset)
                if not honoured:
                    offset = 0
                with open(partial, "r+b" if offset else "wb") as out:
                    out.seek(offset)
                    out.truncate()
                    for chunk in chunks:  # type: ignore[attr-defined]
                        if stop.is_set():
                            raise DownloadError("stopped")
                        out.write(chunk)
            except DownloadError:
                raise
            except OSError as err:
                raise DownloadError("disk_full" if err.errno == errno.ENOSPC else "network")
            except Exception:
                raise DownloadError("network")
        if partial.stat().st_size != f.size:
            raise DownloadError("network")
        if f.sha256 and _sha256(partial) != f.sha256:
            partial.unlink()
            raise DownloadError("checksum_mismatch")
        os.replace(partial, final)

    # ---- status ------------------------------------------------------------------------------

    def status(self) -> dict:
        models = []
        speed = 0.0
        remaining = 0
        now = time.monotonic()
        for alias in ALIASES:
            present = self.is_present(alias)
            manifest = self._manifest(alias)
            total = (
                sum(f["size"] for f in manifest["files"])
                if manifest
                else SIZE_ESTIMATES.get(self.ids[alias], 0)
            )
            done = total if present else self._bytes_on_disk(alias, manifest)
            with self._lock:
                dl = self._downloads.get(alias)
                error = self._errors.get(alias)
                failures = self._failures.get(alias, 0)
            if dl is not None:
                elapsed = max(now - dl.started_at, 1e-3)
                speed += max(done - dl.started_bytes, 0) / elapsed
                remaining += max(total - done, 0)
            models.append(
                {
                    "alias": alias,
                    "model_id": self.ids[alias],
                    "present": present,
                    "phase": "ready"
                    if present
                    else "download_error"
                    if error and dl is None
                    else "downloading",
                    "downloading": dl is not None,
                    "bytes_done": done,
                    "bytes_total": total,
                    "repeat_failure": failures >= 2,
                }
            )
        bytes_total = sum(m["bytes_total"] for m in models)
        bytes_done = sum(m["bytes_done"] for m in models)
        ready = all(m["present"] for m in models)
        downloading = any(m["downloading"] for m in models)
        with self._lock:
            errors = dict(self._errors)
        error = bool(errors) and not downloading and not ready
        out = {
            "ready": ready,
            "downloading": downloading,
            "error": error,
            "error_code": next(iter(errors.values())) if error else None,
            "phase": "ready" if ready else "download_error" if error else "downloading",
            "download_complete": ready,
            "overall_pct": 100 if bytes_total == 0 else int(bytes_done * 100 // bytes_total),
            "bytes_done": bytes_done,
            "bytes_total": bytes_total,
            "speed_bps": int(speed),
            "eta_seconds": int(remaining / speed + 0.999) if speed > 0 else 0,
            "repeat_failure": any(m["repeat_failure"] for m in models),
            "models": models,
        }
        if downloading:
            out["stage"] = "downloading"
        return out

    def stop(self) -> None:
        for dl in list(self._downloads.values()):
            dl.stop.set()


def _write_atomic(path: Path, text: str) -> None:
    tmp = path.with_name(path.name + f".tmp-{os.getpid()}")
    tmp.write_text(text, "utf-8")
    os.replace(tmp, path)


def _sha256(path: Path) -> str:
    h = hashlib.sha256()
    with open(path, "rb") as f:
        for block in iter(lambda: f.read(1 << 20), b""):
            h.update(block)
    return h.hexdigest()
