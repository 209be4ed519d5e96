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


def sounds_like_speech(samples: np.ndarray) -> bool:
    """Speech rises and falls (syllables, pauses); silence and steady room or line noise do not.
    The speech model makes up short words ("you", "Thank you.") out of such quiet, so it is never
    shown any: a clip whose loud frames stand less than SPREAD_DB above its quiet ones, or whose
    loud frames are below FLOOR_DB, has no speech."""
    frame = SAMPLE_RATE * 30 // 1000
    n = len(samples) // frame
    if n < 5:
        return False
    rms = np.sqrt(np.mean(samples[: n * frame].reshape(n, frame) ** 2, axis=1) + 1e-12)
    db = 20 * np.log10(rms)
    loud, quiet = np.percentile(db, 95), np.percentile(db, 10)
    return bool(loud > FLOOR_DB and loud - quiet > SPREAD_DB)


FLOOR_DB = -60.0
SPREAD_DB = 10.0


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
        """English or Italian, whichever the model finds likelier in the first 30 seconds: the
        two languages served here (a wider choice mistakes noise for some third language)."""
        torch = self._torch
        tok = self.processor.tokenizer
        start = self.model.generation_config.decoder_start_token_id
        logits = self.model(
            input_features=features.input_features[:, :, :3000],
            decoder_input_ids=torch.tensor([[start]]),
        ).logits[0, -1]
        scores = {lang: float(logits[tok.convert_tokens_to_ids(f"<|{lang}|>")]) for lang in sorted(LANGUAGES)}
        return max(scores, key=lambda k: scores[k])

    def transcribe(self, samples: np.ndarray, language: str) -> Transcript:
        duration_ms = int(round(len(samples) * 1000 / SAMPLE_RATE))
        if not sounds_like_speech(samples):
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
                no_speech_threshold=0.6,
                logprob_threshold=-1.0,
                temperature=0.0,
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
