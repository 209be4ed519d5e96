"""The models folder: which model each alias names, whether its files are complete on disk, and a
real download from the model hub with byte progress that resumes a half-finished file.

Layout under KESTROVA_MODELS_DIR: `<alias>/` holds the model's files as the hub names them,
`<alias>/<file>.partial` while a file is being fetched, `<alias>/manifest.json` with the list of
files, sizes and checksums once known, `<alias>/runtime/` with the runtime's format of the model
(converted once on this machine, see convert.py), and `<alias>/model.complete` once every file is
verified and converted. A folder the user filled with a model in the runtime's format (a GGUF file;
CTranslate2's `model.bin` beside its `config.json` and `tokenizer.json`), no partial file, counts
as present too; one filled with the original files is converted on the next download request.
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

from .convert import GGUF_NAME, ConversionError, published_runtime, runtime_folder, runtime_ready

COMPLETE_MARKER = "model.complete"
MANIFEST = "manifest.json"
PARTIAL_SUFFIX = ".partial"

# Only data files are fetched: weights as safetensors or GGUF (never pickled weights), the JSON and text
# files of the configuration and tokenizer, and the chat template (rendered in a sandbox, never run as
# code). No code from a model repository is ever run.
_WANTED_SUFFIXES = (".json", ".txt", ".model", ".safetensors", ".gguf", "chat_template.jinja")
_WEIGHT_SUFFIXES = (".safetensors", ".gguf")
_SKIPPED_PREFIXES = ("onnx/", "runs/", ".")
# Names the store keeps for itself in a model's folder: a hub file so named is never fetched.
_OWN_NAMES = {COMPLETE_MARKER, MANIFEST, "runtime"}
# Of a repository that publishes GGUF files, the one taken (the quantisation the service runs).
_GGUF_PREFERENCE = ("q8_0", "Q8_0")

# What the first status shows before the hub has been asked (bytes of the safetensors weights and
# the small files beside them); replaced by the manifest's exact sizes once known.
SIZE_ESTIMATES = {
    "openai/whisper-tiny": 154_000_000,
    "openai/whisper-base": 294_000_000,
    "openai/whisper-small": 973_000_000,
    "HuggingFaceTB/SmolLM2-135M-Instruct": 273_000_000,
    "HuggingFaceTB/SmolLM2-360M-Instruct": 728_000_000,
    "HuggingFaceTB/SmolLM2-1.7B-Instruct": 3_426_000_000,
    "HuggingFaceTB/SmolLM3-3B": 6_168_000_000,
}

DEFAULT_MODELS = {
    # Chosen on the quality set (quality/, figures in the README): English and Italian within the error
    # goals at a real-time factor under 0.15 on four threads.
    "stt": "openai/whisper-small",
    # Orders the calls' certainty right, finds the objections, writes notes and answers in Italian;
    # its grouped attention keeps a long call's cache small.
    "llm": "HuggingFaceTB/SmolLM3-3B",
}
MODEL_VARIABLES = {"stt": "KESTROVA_STT_MODEL", "llm": "KESTROVA_LLM_MODEL"}
ALIASES = ("stt", "llm")


def model_ids(env: dict[str, str]) -> dict[str, str]:
    return {a: (env.get(MODEL_VARIABLES[a]) or DEFAULT_MODELS[a]).strip() for a in ALIASES}


def wanted_file(name: str) -> bool:
    return (
        name.endswith(_WANTED_SUFFIXES)
        and not name.startswith(_SKIPPED_PREFIXES)
        and "/" not in name
        and name not in _OWN_NAMES
    )


def is_weight(name: str) -> bool:
    return name.endswith(_WEIGHT_SUFFIXES)


def choose_files(alias: str, files: list["RemoteFile"]) -> list["RemoteFile"]:
    """The files to fetch. A language model repository whose publisher offers GGUF files gives one
    of them and nothing else (no conversion then); otherwise the original files are taken."""
    files = [f for f in files if wanted_file(f.name)]
    ggufs = sorted((f for f in files if f.name.endswith(".gguf")), key=lambda f: f.name)
    if alias == "llm" and ggufs:
        pick = next((f for f in ggufs if any(q in f.name for q in _GGUF_PREFERENCE)), ggufs[0])
        return [pick]
    return [f for f in files if not f.name.endswith(".gguf")]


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
    stage: str = "downloading"


class DownloadError(Exception):
    def __init__(self, code: str):
        super().__init__(code)
        self.code = code


# A hub client: (repo id, token) -> files of the repository's current revision, and
# (repo id, revision, file name, token, offset) -> an iterator of byte chunks from that offset plus
# whether the server honoured the offset.
ListFiles = Callable[[str, Optional[str]], tuple[str, list[RemoteFile]]]
FetchFile = Callable[[str, str, str, Optional[str], int], tuple[bool, "object"]]


# (alias, folder of the original files, runtime folder to write) -> None, raising ConversionError.
Convert = Callable[[str, Path, Path], None]


class ModelStore:
    def __init__(
        self,
        root: Path,
        ids: dict[str, str],
        list_files: ListFiles,
        fetch_file: FetchFile,
        token: Callable[[], Optional[str]] = lambda: None,
        log: Callable[[str], None] = lambda _l: None,
        convert: Optional[Convert] = None,
    ):
        self.root = root
        self.ids = ids
        self._list_files = list_files
        self._fetch_file = fetch_file
        self._token = token
        self._log = log
        self._convert = convert
        self._lock = threading.Lock()
        self._downloads: dict[str, _Download] = {}
        self._errors: dict[str, str] = {}
        self._failures: dict[str, int] = {}
        self._disk: dict[str, tuple[int, int]] = {}
        self._broken: set[str] = set()
        self._on_ready: list[Callable[[str], None]] = []
        self._on_start: list[Callable[[str], None]] = []

    # ---- on disk -----------------------------------------------------------------------------

    def folder(self, alias: str) -> Path:
        return self.root / alias

    def is_present(self, alias: str) -> bool:
        if alias in self._broken:
            return False
        d = self.folder(alias)
        marker = d / COMPLETE_MARKER
        if marker.is_file():
            # A model downloaded for another model id (the setting changed) is not this one.
            try:
                repo = json.loads(marker.read_text("utf-8")).get("repo")
            except (OSError, ValueError, AttributeError):
                repo = None
            return repo == self.ids[alias] and (runtime_ready(alias, d) or published_runtime(alias, d))
        # A folder the user filled with the model in the runtime's format.
        if not d.is_dir() or alias in self._downloads:
            return False
        if any(p.name.endswith(PARTIAL_SUFFIX) for p in d.iterdir()):
            return False
        return runtime_ready(alias, d) or published_runtime(alias, d)

    def runtime_path(self, alias: str) -> Path:
        """What the runtime loads: CTranslate2's folder for speech, the GGUF file for the language model."""
        d = self.folder(alias)
        if runtime_ready(alias, d):
            rt = runtime_folder(d)
            return rt if alias == "stt" else rt / GGUF_NAME
        if alias == "stt":
            return d
        return sorted(p for p in d.iterdir() if p.suffix == ".gguf")[0]

    def mark_broken(self, alias: str) -> None:
        """The runtime could not load the model: it is not present, and it stays so until the model
        setup asks for it again (then its runtime files are made afresh)."""
        with self._lock:
            self._broken.add(alias)
            self._errors[alias] = "internal"
            self._failures[alias] = self._failures.get(alias, 0) + 1

    def on_start(self, callback: Callable[[str], None]) -> None:
        self._on_start.append(callback)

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
            if alias in self._broken:
                self._broken.discard(alias)
                shutil.rmtree(runtime_folder(self.folder(alias)), ignore_errors=True)
                (self.folder(alias) / COMPLETE_MARKER).unlink(missing_ok=True)
            self._errors.pop(alias, None)
            self._disk.pop(alias, None)
            manifest = self._manifest(alias)
            dl = _Download(
                thread=threading.Thread(target=self._run, args=(alias,), daemon=True),
                started_at=time.monotonic(),
                started_bytes=self._bytes_on_disk(alias, manifest),
            )
            self._downloads[alias] = dl
        for cb in self._on_start:
            cb(alias)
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
        except ConversionError as err:
            with self._lock:
                self._errors[alias] = err.code
                self._failures[alias] = self._failures.get(alias, 0) + 1
            self._log(f"model {alias} conversion failed ({err})")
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
        if self._user_originals(alias):
            # The user put the original files here: only the conversion is left.
            self._finish(alias, repo, None)
            return
        token = self._token()
        try:
            revision, files = self._list_files(repo, token)
        except DownloadError:
            raise
        except Exception:
            raise DownloadError("network")
        files = choose_files(alias, files)
        if not any(is_weight(f.name) for f in files):
            # Only safetensors or GGUF weights are ever loaded; a repository without them cannot serve here.
            raise DownloadError("server_unavailable")
        if any(is_weight(f.name) and not f.sha256 for f in files):
            # Weights whose checksum the hub does not give cannot be checked, so they are not taken.
            raise DownloadError("checksum_mismatch")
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
        free = shutil.disk_usage(d).free
        needed = sum(f.size for f in files) - self._bytes_on_disk(alias, manifest)
        # The runtime's copy is written beside the originals: about as big again, or less (quantised).
        needed += 0 if any(f.name.endswith(".gguf") for f in files) else sum(f.size for f in files if is_weight(f.name))
        if free < needed:
            with self._lock:
                self._disk[alias] = (needed, free)
            raise DownloadError("disk_full")
        for f in files:
            if stop.is_set():
                raise DownloadError("stopped")
            self._fetch_one(alias, repo, revision, f, d, token, stop)
        self._finish(alias, repo, revision)

    def _user_originals(self, alias: str) -> bool:
        d = self.folder(alias)
        if (d / MANIFEST).is_file() or not (d / "config.json").is_file():
            return False
        names = [p.name for p in d.iterdir()]
        return any(n.endswith(".safetensors") for n in names) and not any(n.endswith(PARTIAL_SUFFIX) for n in names)

    def _finish(self, alias: str, repo: str, revision: Optional[str]) -> None:
        d = self.folder(alias)
        converted = False
        if not published_runtime(alias, d) and not runtime_ready(alias, d):
            if self._convert is None:
                raise ConversionError("no converter", "internal")
            self._set_stage(alias, "finalizing")
            started = time.monotonic()
            self._convert(alias, d, runtime_folder(d))
            self._log(f"model {alias} converted to the runtime's format in {time.monotonic() - started:.1f}s")
            converted = True
        # The marker goes first: until it is written the progress counts the original files on disk, so
        # removing them before it would show the bytes going back down just before the model is ready.
        _write_atomic(
            d / COMPLETE_MARKER,
            json.dumps({"repo": repo, "revision": revision, "completed_at": time.time()}) + "\n",
        )
        if converted:
            # The original weights have done their part: the runtime reads its own copy, and a laptop's
            # disk is better without gigabytes kept for nothing (a new conversion fetches them again).
            for p in d.iterdir():
                if p.name.endswith(".safetensors"):
                    p.unlink()

    def _set_stage(self, alias: str, stage: str) -> None:
        with self._lock:
            dl = self._downloads.get(alias)
            if dl is not None:
                dl.stage = stage

    def _fetch_one(self, alias, repo, revision, f: RemoteFile, d: Path, token, stop) -> None:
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
        self._set_stage(alias, "verifying")
        sha_ok = f.sha256 is None or _sha256(partial) == f.sha256
        self._set_stage(alias, "downloading")
        if not sha_ok:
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
                disk = self._disk.get(alias)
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
                    "disk_needed_bytes": disk[0] if disk and error == "disk_full" else None,
                    "disk_free_bytes": disk[1] if disk and error == "disk_full" else None,
                    "stage": dl.stage if dl is not None else None,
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
            # Whole only once ready: the last step after the bytes (checks, the conversion) is still work.
            "overall_pct": 100 if ready else min(99, int(bytes_done * 100 // bytes_total) if bytes_total else 0),
            "bytes_done": bytes_done,
            "bytes_total": bytes_total,
            "speed_bps": int(speed),
            "eta_seconds": int(remaining / speed + 0.999) if speed > 0 else 0,
            "repeat_failure": any(m["repeat_failure"] for m in models),
            "models": models,
        }
        if error and out["error_code"] == "disk_full":
            needs = [m for m in models if m["disk_needed_bytes"] is not None]
            out["disk_needed_bytes"] = sum(m["disk_needed_bytes"] for m in needs)
            out["disk_free_bytes"] = min(m["disk_free_bytes"] for m in needs)
        if downloading:
            # The stage of the model furthest along: a conversion after a download shows as finishing.
            stages = [m["stage"] for m in models if m["stage"]]
            out["stage"] = next((s for s in ("finalizing", "verifying") if s in stages), "downloading")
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
