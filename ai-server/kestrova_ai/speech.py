"""Speech to text: the clip is decoded by the decoder the shell names (WebM/Opus in, 16 kHz mono
samples out) and transcribed by a multilingual speech model with segment timestamps."""

from __future__ import annotations

import os
import subprocess
import tempfile
import threading
from dataclasses import dataclass
from pathlib import Path
from typing import Optional

import numpy as np

SAMPLE_RATE = 16_000
WEBM_MAGIC = b"\x1a\x45\xdf\xa3"
LANGUAGES = {"en", "it"}
_DECODE_TIMEOUT_S = 600


class AudioUndecodable(Exception):
    pass


class DecoderMissing(Exception):
    pass


def decode_webm(ffmpeg: Optional[str], data: bytes) -> np.ndarray:
    """WebM bytes to float32 mono samples at 16 kHz. Only the Matroska demuxer and local files are
    allowed, so an upload can never make the decoder open another format's references."""
    if not ffmpeg or not os.path.isfile(ffmpeg):
        raise DecoderMissing()
    if not data.startswith(WEBM_MAGIC):
        raise AudioUndecodable()
    with tempfile.NamedTemporaryFile(suffix=".webm") as f:
        f.write(data)
        f.flush()
        try:
            proc = subprocess.run(
                [
                    ffmpeg,
                    "-nostdin",
                    "-hide_banner",
                    "-loglevel",
                    "error",
                    "-protocol_whitelist",
                    "file",
                    "-f",
                    "matroska",
                    "-i",
                    f.name,
                    "-vn",
                    "-ac",
                    "1",
                    "-ar",
                    str(SAMPLE_RATE),
                    "-f",
                    "f32le",
                    "-acodec",
                    "pcm_f32le",
                    "pipe:1",
                ],
                stdin=subprocess.DEVNULL,
                stdout=subprocess.PIPE,
                stderr=subprocess.PIPE,
                timeout=_DECODE_TIMEOUT_S,
            )
        except (OSError, subprocess.TimeoutExpired):
            raise AudioUndecodable()
    if proc.returncode != 0:
        raise AudioUndecodable()
    return np.frombuffer(proc.stdout, dtype=np.float32).copy()


@dataclass
class Segment:
    start_ms: int
    end_ms: int
    text: str


@dataclass
class Transcript:
    text: str
    language: str
    duration_ms: int
    segments: list[Segment]


class SpeechModel:
    """A speech model loaded once from its folder; one transcription at a time (the CPU is shared)."""

    def __init__(self, folder: Path):
        import torch
        from transformers import WhisperForConditionalGeneration, WhisperProcessor

        self._torch = torch
        self.processor = WhisperProcessor.from_pretrained(folder)
        self.model = WhisperForConditionalGeneration.from_pretrained(folder, use_safetensors=True)
        self.model.eval()
        self._lock = threading.Lock()

    def _features(self, samples: np.ndarray):
        long = len(samples) > 30 * SAMPLE_RATE
        return self.processor(
            samples,
            sampling_rate=SAMPLE_RATE,
            return_tensors="pt",
            return_attention_mask=True,
            **({"truncation": False, "padding": "longest"} if long else {}),
        )

    def detect_language(self, features) -> str:
        ids = self.model.detect_language(features.input_features[:, :, :3000])
        token = self.processor.tokenizer.decode(ids[0]) if ids.ndim else self.processor.tokenizer.decode(ids)
        return token.strip("<|>") or "en"

    def transcribe(self, samples: np.ndarray, language: str) -> Transcript:
        duration_ms = int(round(len(samples) * 1000 / SAMPLE_RATE))
        if len(samples) < SAMPLE_RATE // 10 or float(np.abs(samples).max(initial=0.0)) < 1e-4:
            return Transcript("", language if language in LANGUAGES else "en", duration_ms, [])
        with self._lock, self._torch.inference_mode():
            features = self._features(samples)
            lang = language if language in LANGUAGES else self.detect_language(features)
            out = self.model.generate(
                features.input_features,
                attention_mask=features.attention_mask,
                language=lang,
                task="transcribe",
                return_timestamps=True,
                return_segments=True,
                condition_on_prev_tokens=False,
            )
        segments = _segments_of(self.processor, out, duration_ms)
        text = " ".join(s.text for s in segments).strip()
        return Transcript(text, lang, duration_ms, segments)


def _segments_of(processor, out, duration_ms: int) -> list[Segment]:
    tok = processor.tokenizer
    result: list[Segment] = []
    raw = out.get("segments") if isinstance(out, dict) else None
    if raw:
        for seg in raw[0]:
            text = tok.decode(seg["tokens"], skip_special_tokens=True).strip()
            if not text:
                continue
            start = int(round(float(seg["start"]) * 1000))
            end = int(round(float(seg["end"]) * 1000))
            result.append(Segment(max(0, start), min(max(start, end), duration_ms), text))
        return result
    sequences = out["sequences"] if isinstance(out, dict) else out
    text = tok.decode(sequences[0], skip_special_tokens=True).strip()
    return [Segment(0, duration_ms, text)] if text else []
