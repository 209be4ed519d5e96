"""The models folder's download on a hub that serves from memory: byte progress, a failure half way
that the next download resumes from where it stopped, checksums, the one-time conversion into the
runtime's format, and what counts as present."""

import hashlib
import json
import shutil
import threading
import time
from collections import namedtuple

import pytest

from kestrova_ai.bootstrap import parse_bootstrap
from kestrova_ai.convert import ConversionError
from kestrova_ai import models
from kestrova_ai.models import COMPLETE_MARKER, ModelStore, RemoteFile

WEIGHTS = bytes(range(256)) * 4096  # 1 MiB
CONFIG = b'{"model_type": "test"}'


class FakeHub:
    def __init__(self, fail_once_at=None, sha=None):
        self.files = {"config.json": CONFIG, "model.safetensors": WEIGHTS, "model.bin": b"pickle", "run.py": b"code"}
        self.fail_once_at = fail_once_at
        self.offsets = []
        self.sha = sha or hashlib.sha256(WEIGHTS).hexdigest()

    def list_files(self, repo, token):
        return "rev1", [
            RemoteFile(n, len(b), self.sha if n == "model.safetensors" else hashlib.sha256(b).hexdigest() if n.endswith(".gguf") else None)
            for n, b in self.files.items()
        ]

    def fetch_file(self, repo, revision, name, token, offset):
        self.offsets.append((name, offset))
        data = self.files[name]

        def chunks():
            for i in range(offset, len(data), 65536):
                if self.fail_once_at is not None and name == "model.safetensors" and i >= self.fail_once_at:
                    self.fail_once_at = None
                    raise ConnectionResetError()
                yield data[i : i + 65536]

        return True, chunks()


def wait(store):
    for _ in range(200):
        if not store.status()["downloading"]:
            return store.status()
        time.sleep(0.02)
    raise TimeoutError


class FakeConverter:
    """Writes the runtime's files the way the real conversion leaves them; can fail, or wait."""

    def __init__(self, fail=None):
        self.calls = []
        self.weights = {}
        self.fail = fail
        self.hold = None

    def __call__(self, alias, source, target):
        self.calls.append(alias)
        weights = source / "model.safetensors"
        self.weights[alias] = weights.read_bytes() if weights.is_file() else None
        if self.hold is not None:
            self.hold.wait(5)
        if self.fail:
            code, self.fail = self.fail, None
            raise ConversionError("the conversion failed", code)
        target.mkdir(parents=True)
        names = ("model.bin", "config.json", "tokenizer.json") if alias == "stt" else ("model.gguf",)
        for n in names:
            (target / n).write_bytes(b"converted")


def make(tmp_path, hub, convert=None):
    return ModelStore(
        tmp_path, {"stt": "org/stt", "llm": "org/llm"}, hub.list_files, hub.fetch_file, convert=convert or FakeConverter()
    )


def test_a_failed_download_resumes_from_its_partial_file(tmp_path):
    hub = FakeHub(fail_once_at=512 * 1024)
    store = make(tmp_path, hub)
    assert store.start("stt") == "started"
    st = wait(store)
    assert st["error"] and st["error_code"] == "network" and st["phase"] == "download_error"
    stt = st["models"][0]
    assert stt["present"] is False and stt["bytes_done"] == 512 * 1024 + len(CONFIG)
    assert (tmp_path / "stt" / "model.safetensors.partial").stat().st_size == 512 * 1024

    assert store.start("stt") == "started"
    st = wait(store)
    assert ("model.safetensors", 512 * 1024) in hub.offsets
    stt = st["models"][0]
    assert stt["present"] and stt["bytes_done"] == stt["bytes_total"] == len(WEIGHTS) + len(CONFIG)
    # The conversion read the whole, resumed weights; then the originals went, the runtime's copy stays.
    assert store._convert.weights["stt"] == WEIGHTS
    # Only data files are fetched: no pickled weights, no code.
    assert sorted(p.name for p in (tmp_path / "stt").iterdir()) == [
        "config.json", "manifest.json", "model.complete", "runtime"
    ]
    assert store.start("stt") == "present"
    assert store.start("tts") == "unknown"
    # A fresh store (a restart) sees the model present and downloads nothing.
    again = make(tmp_path, FakeHub())
    assert again.is_present("stt") and not again.is_present("llm")


def test_a_file_that_does_not_match_its_checksum_is_thrown_away(tmp_path):
    store = make(tmp_path, FakeHub(sha="0" * 64))
    store.start("llm")
    st = wait(store)
    assert st["error_code"] == "checksum_mismatch" and not store.is_present("llm")
    assert not (tmp_path / "llm" / "model.safetensors.partial").exists()


def test_a_folder_the_user_filled_in_the_runtime_format_counts_as_present(tmp_path):
    d = tmp_path / "llm"
    d.mkdir()
    (d / "smol-q8_0.gguf").write_bytes(b"weights")
    store = make(tmp_path, FakeHub())
    assert store.is_present("llm") and store.runtime_path("llm") == d / "smol-q8_0.gguf"
    (d / "tokenizer.json.partial").write_bytes(b"")
    assert not store.is_present("llm")


def test_a_folder_the_user_filled_with_the_original_files_is_converted_without_the_hub(tmp_path):
    d = tmp_path / "stt"
    d.mkdir()
    (d / "config.json").write_bytes(CONFIG)
    (d / "model.safetensors").write_bytes(b"weights")
    hub, convert = FakeHub(), FakeConverter()
    store = make(tmp_path, hub, convert)
    assert not store.is_present("stt")
    assert store.start("stt") == "started"
    wait(store)
    assert store.is_present("stt") and convert.calls == ["stt"] and hub.offsets == []
    assert store.runtime_path("stt") == d / "runtime"


def test_the_conversion_follows_the_download_as_its_last_stage_and_a_failed_one_is_tried_again(tmp_path):
    hub, convert = FakeHub(), FakeConverter(fail="network")
    store = make(tmp_path, hub, convert)
    store.start("llm")
    st = wait(store)
    assert st["phase"] == "download_error" and st["error_code"] == "network" and not store.is_present("llm")
    fetched = len(hub.offsets)

    convert.hold = threading.Event()
    store.start("llm")
    for _ in range(200):
        if convert.calls[1:]:
            break
        time.sleep(0.01)
    st = store.status()
    # The bytes are all there, but the model is not ready until it is converted.
    assert st["stage"] == "finalizing" and st["overall_pct"] == 99 and not st["ready"]
    convert.hold.set()
    st = wait(store)
    assert store.is_present("llm") and convert.calls == ["llm", "llm"]
    # The second time nothing was fetched again: the files on disk were whole and checked.
    assert len(hub.offsets) == fetched
    assert store.runtime_path("llm") == tmp_path / "llm" / "runtime" / "model.gguf"


def test_the_bytes_done_never_go_back_down_while_the_originals_are_removed(tmp_path, monkeypatch):
    store = make(tmp_path, FakeHub())
    seen = []
    write = models._write_atomic

    def watched(path, text):
        # Around the last write of the download: the ready marker, with the conversion done.
        if path.name == COMPLETE_MARKER:
            seen.append(store.status()["models"][0]["bytes_done"])
        write(path, text)
        if path.name == COMPLETE_MARKER:
            seen.append(store.status()["models"][0]["bytes_done"])

    monkeypatch.setattr(models, "_write_atomic", watched)
    store.start("stt")
    st = wait(store)
    total = st["models"][0]["bytes_total"]
    assert st["ready"] is False and st["models"][0]["present"]
    assert seen + [st["models"][0]["bytes_done"]] == [total] * 3
    # The originals are gone all the same once the model is ready.
    assert not (tmp_path / "stt" / "model.safetensors").exists()


def test_a_repository_that_publishes_gguf_gives_one_file_and_no_conversion(tmp_path):
    hub, convert = FakeHub(), FakeConverter()
    hub.files = {"config.json": CONFIG, "smol-f16.gguf": b"f16", "smol-q8_0.gguf": b"q8", "model.safetensors": WEIGHTS}
    store = make(tmp_path, hub, convert)
    store.start("llm")
    wait(store)
    assert store.is_present("llm") and convert.calls == []
    assert [n for n, _ in hub.offsets] == ["smol-q8_0.gguf"]
    assert store.runtime_path("llm").read_bytes() == b"q8"


def test_weights_without_a_checksum_are_refused_and_the_store_keeps_its_own_files(tmp_path):
    hub = FakeHub()
    hub.sha = None  # the hub gave no checksum of the weights
    store = make(tmp_path, hub)
    store.start("stt")
    st = wait(store)
    assert st["error_code"] == "checksum_mismatch" and hub.offsets == []

    # A hub file named like the store's own bookkeeping is never fetched over it.
    hub = FakeHub()
    hub.files["manifest.json"] = b'{"evil": true}'
    hub.files["model.complete"] = b"{}"
    store = make(tmp_path, hub)
    store.start("stt")
    wait(store)
    assert store.is_present("stt")
    assert json.loads((tmp_path / "stt" / "manifest.json").read_text())["repo"] == "org/stt"
    assert "manifest.json" not in [n for n, _ in hub.offsets]


def test_a_full_disk_reports_what_is_needed_and_what_is_free(tmp_path, monkeypatch):
    Usage = namedtuple("Usage", "total used free")
    monkeypatch.setattr(shutil, "disk_usage", lambda _p: Usage(10**9, 10**9 - 1000, 1000))
    store = make(tmp_path, FakeHub())
    store.start("stt")
    st = wait(store)
    assert st["error_code"] == "disk_full" and st["disk_free_bytes"] == 1000
    # The originals and the runtime's copy beside them.
    assert st["disk_needed_bytes"] == len(WEIGHTS) * 2 + len(CONFIG)
    assert st["models"][0]["disk_needed_bytes"] == st["disk_needed_bytes"]
    assert st["models"][1]["disk_needed_bytes"] is None


def test_a_model_the_runtime_cannot_load_waits_for_the_next_download_request(tmp_path):
    hub, convert = FakeHub(), FakeConverter()
    store = make(tmp_path, hub, convert)
    store.start("stt")
    wait(store)
    store.mark_broken("stt")
    st = store.status()
    assert not store.is_present("stt") and st["phase"] == "download_error" and st["error_code"] == "internal"
    assert store.start("stt") == "started"
    wait(store)
    assert store.is_present("stt") and convert.calls == ["stt", "stt"]


def test_a_model_downloaded_for_another_model_id_is_not_present(tmp_path):
    store = make(tmp_path, FakeHub())
    store.start("stt")
    wait(store)
    assert store.is_present("stt")
    other = ModelStore(
        tmp_path, {"stt": "org/other", "llm": "org/llm"}, FakeHub().list_files, FakeHub().fetch_file, convert=FakeConverter()
    )
    assert not other.is_present("stt")
    assert other.status()["models"][0]["bytes_done"] == 0


@pytest.mark.parametrize(
    "text, secret, token",
    [
        (json.dumps({"local_secret": "ab" * 32, "repo_token": " tok "}), "ab" * 32, "tok"),
        (json.dumps({"local_secret": "AB" * 32, "repo_token": None}), None, None),
        (json.dumps({"local_secret": "ab" * 31, "repo_token": "   "}), None, None),
        ("[1]", None, None),
        ("not json", None, None),
    ],
)
def test_bootstrap_payload(text, secret, token):
    lines = []
    boot = parse_bootstrap(text, lines.append)
    assert (boot.local_secret, boot.repo_token) == (secret, token)
    assert not any("ab" * 32 in l for l in lines)
