"""The models folder's download on a hub that serves from memory: byte progress, a failure half way
that the next download resumes from where it stopped, checksums, and what counts as present."""

import hashlib
import json
import time

import pytest

from kestrova_ai.bootstrap import parse_bootstrap
from kestrova_ai.models import ModelStore, RemoteFile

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
            RemoteFile(n, len(b), self.sha if n == "model.safetensors" else None) for n, b in self.files.items()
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


def make(tmp_path, hub):
    return ModelStore(tmp_path, {"stt": "org/stt", "llm": "org/llm"}, hub.list_files, hub.fetch_file)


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
    assert (tmp_path / "stt" / "model.safetensors").read_bytes() == WEIGHTS
    # Only data files are fetched: no pickled weights, no code.
    assert sorted(p.name for p in (tmp_path / "stt").iterdir()) == [
        "config.json", "manifest.json", "model.complete", "model.safetensors"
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


def test_a_folder_the_user_filled_counts_as_present(tmp_path):
    d = tmp_path / "llm"
    d.mkdir()
    (d / "config.json").write_bytes(CONFIG)
    (d / "model.safetensors").write_bytes(b"weights")
    store = make(tmp_path, FakeHub())
    assert store.is_present("llm")
    (d / "tokenizer.json.partial").write_bytes(b"")
    assert not store.is_present("llm")


def test_a_model_downloaded_for_another_model_id_is_not_present(tmp_path):
    store = make(tmp_path, FakeHub())
    store.start("stt")
    wait(store)
    assert store.is_present("stt")
    other = ModelStore(tmp_path, {"stt": "org/other", "llm": "org/llm"}, FakeHub().list_files, FakeHub().fetch_file)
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
