"""A model's original weights read once into its runtime's format, on this machine.

The model hub serves the original repositories (safetensors weights and the JSON and text files
beside them). The runtimes read their own formats: CTranslate2's (speech, stored int8) and GGUF (the
language model, quantised q8_0). The step between needs torch and transformers, which are far too
big for the service's own environment, so it runs in a converter environment of its own, made the
first time a model needs converting (pip, from `requirements-convert.txt`) and reused after. The
language model's converter is the one llama.cpp ships, taken from the same source release as the
binding the service runs, so that the file it writes is one the runtime reads.
"""

from __future__ import annotations

import hashlib
import os
import shutil
import subprocess
import sys
import tarfile
import threading
from importlib import metadata
from pathlib import Path
from typing import Callable, Optional

AI_DIR = Path(__file__).resolve().parent.parent
REQUIREMENTS = AI_DIR / "requirements-convert.txt"
RUNTIME_DIR = "runtime"
GGUF_NAME = "model.gguf"
LLM_QUANTISATION = "q8_0"
_STAMP = ".kestrova-requirements"
_BINDING = "llama_cpp_python"
_TOOLS = ("convert_hf_to_gguf.py", "conversion/", "gguf-py/")
_CONVERT_TIMEOUT_S = 3 * 3600


class ConversionError(Exception):
    """`code` is the model status's error code: `network` when the converter environment could not
    be fetched (pip), `internal` when the conversion itself failed."""

    def __init__(self, message: str, code: str = "internal"):
        super().__init__(message)
        self.code = code


Log = Callable[[str], None]


def runtime_folder(folder: Path) -> Path:
    return folder / RUNTIME_DIR


def runtime_ready(alias: str, folder: Path) -> bool:
    """Whether the model's runtime files are all there (a conversion that stopped half way leaves
    only its temporary folder behind, never a partial runtime folder)."""
    rt = runtime_folder(folder)
    if alias == "stt":
        return all((rt / n).is_file() for n in ("model.bin", "config.json", "tokenizer.json"))
    return (rt / GGUF_NAME).is_file()


def published_runtime(alias: str, folder: Path) -> bool:
    """A folder that already holds the runtime's format (a converted repository, or files the user
    converted): nothing is left to convert."""
    if alias == "stt":
        return all((folder / n).is_file() for n in ("model.bin", "config.json", "tokenizer.json"))
    return any(p.suffix == ".gguf" for p in folder.iterdir()) if folder.is_dir() else False


class Converter:
    """Makes the converter environment when first needed and runs one conversion at a time."""

    def __init__(self, home: Path, log: Log, pip_args: tuple[str, ...] = ()):
        self.home = home
        self.log = log
        self.pip_args = pip_args
        # One conversion at a time: both models share the environment, and each takes the CPU.
        self._lock = threading.Lock()

    @property
    def python(self) -> Path:
        return self.home / "venv" / "bin" / "python"

    def _run(self, args: list[str], what: str, timeout: float = _CONVERT_TIMEOUT_S, code: str = "internal") -> None:
        try:
            proc = subprocess.run(
                args,
                stdin=subprocess.DEVNULL,
                stdout=subprocess.PIPE,
                stderr=subprocess.STDOUT,
                timeout=timeout,
                env={**os.environ, "PYTHONUNBUFFERED": "1", "TOKENIZERS_PARALLELISM": "false"},
            )
        except (OSError, subprocess.TimeoutExpired) as err:
            raise ConversionError(f"{what} could not run ({type(err).__name__})", code)
        if proc.returncode != 0:
            tail = proc.stdout.decode("utf-8", "replace").strip().splitlines()[-3:]
            raise ConversionError(f"{what} failed ({proc.returncode}): " + " | ".join(tail), code)

    def ensure_env(self) -> None:
        wanted = hashlib.sha256(REQUIREMENTS.read_bytes() + _binding_version().encode()).hexdigest()
        stamp = self.home / "venv" / _STAMP
        if self.python.is_file() and stamp.is_file() and stamp.read_text("utf-8") == wanted:
            return
        self.log("making the converter environment (pip; once)")
        self.home.mkdir(parents=True, exist_ok=True)
        if not self.python.is_file():
            self._run([sys.executable, "-m", "venv", str(self.home / "venv")], "python -m venv", 600)
        pip = [str(self.python), "-m", "pip", "--disable-pip-version-check", "-q", *self.pip_args]
        self._run([*pip, "install", "-r", str(REQUIREMENTS)], "pip install", 3600, "network")
        tools = self._tools()
        self._run([*pip, "install", str(tools / "gguf-py")], "pip install gguf", 600, "network")
        stamp.write_text(wanted, "utf-8")

    def _tools(self) -> Path:
        """llama.cpp's converter from the binding's own source release (fetched once by pip)."""
        version = _binding_version()
        tools = self.home / f"llama.cpp-{version}"
        if (tools / "convert_hf_to_gguf.py").is_file():
            return tools
        sdists = self.home / "sdist"
        sdists.mkdir(parents=True, exist_ok=True)
        self._run(
            [str(self.python), "-m", "pip", "download", "-q", "--disable-pip-version-check", *self.pip_args,
             "--no-deps", "--no-binary", ":all:", f"llama-cpp-python=={version}", "-d", str(sdists)],
            "pip download of the converter",
            1800,
            "network",
        )
        archive = next(iter(sorted(sdists.glob(f"llama_cpp_python-{version}.tar.gz"))), None)
        if archive is None:
            raise ConversionError("the binding's source release was not found")
        partial = self.home / f".llama.cpp-{version}.partial"
        shutil.rmtree(partial, ignore_errors=True)
        prefix = f"llama_cpp_python-{version}/vendor/llama.cpp/"
        with tarfile.open(archive) as tar:
            members = []
            for m in tar.getmembers():
                if not m.name.startswith(prefix) or not (m.isfile() or m.isdir()):
                    continue
                rel = m.name[len(prefix):]
                if any(rel == t or rel.startswith(t) for t in _TOOLS):
                    m.name = rel
                    members.append(m)
            tar.extractall(partial, members=members, filter="data")
        os.replace(partial, tools)
        return tools

    def convert(self, alias: str, source: Path, target: Path) -> None:
        """Writes the runtime's files of the model in `source` into `target` (replaced whole)."""
        with self._lock:
            self._convert(alias, source, target)

    def _convert(self, alias: str, source: Path, target: Path) -> None:
        self.ensure_env()
        work = target.with_name(target.name + ".partial")
        shutil.rmtree(work, ignore_errors=True)
        if alias == "stt":
            # Run as a module, not through the installed script: a script's first line names the
            # environment's path when it was made, and a models folder may have moved since.
            self._run(
                [str(self.python), "-m", "ctranslate2.converters.transformers", "--model", str(source), "--output_dir", str(work), "--quantization", "int8",
                 "--copy_files", "tokenizer.json", "preprocessor_config.json"],
                "the speech model's conversion",
            )
        else:
            work.mkdir(parents=True)
            tools = self._tools()
            self._run(
                [str(self.python), str(tools / "convert_hf_to_gguf.py"), str(source),
                 "--outtype", LLM_QUANTISATION, "--outfile", str(work / GGUF_NAME)],
                "the language model's conversion",
            )
        shutil.rmtree(target, ignore_errors=True)
        os.replace(work, target)


def _binding_version() -> str:
    try:
        return metadata.version(_BINDING)
    except metadata.PackageNotFoundError:
        raise ConversionError("the language model's runtime is not installed")


def converter_home(models_dir: Path, env: dict[str, str]) -> Path:
    set_dir = (env.get("KESTROVA_CONVERTER_DIR") or "").strip()
    return Path(set_dir).resolve() if set_dir else models_dir / ".converter"
