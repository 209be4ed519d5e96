"""Speech to text: the clip is decoded by the decoder the shell names (WebM/Opus in, 16 kHz mono
samples out) and transcribed by a multilingual speech model on CTranslate2 (int8 on the CPU), with
segment timestamps. A voice-activity detector decides first whether anybody speaks at all."""

from __future__ import annotations

import os
import subprocess
from dataclasses import dataclass
from pathlib import Path
from contextlib import nullcontext
from typing import Callable, ContextManager, Optional

import numpy as np

SAMPLE_RATE = 16_000
WEBM_MAGIC = b"\x1a\x45\xdf\xa3"
LANGUAGES = {"en", "it"}
_DECODE_TIMEOUT_S = 600
BEAM_SIZE = 5


class AudioUndecodable(Exception):
    pass


class DecoderMissing(Exception):
    pass


def decode_webm(ffmpeg: Optional[str], path: Path) -> np.ndarray:
    """A WebM file to float32 mono samples at 16 kHz. Only the Matroska demuxer and local files are
    allowed, so an upload can never make the decoder open another format's references."""
    if not ffmpeg or not os.path.isfile(ffmpeg):
        raise DecoderMissing()
    with open(path, "rb") as f:
        if f.read(len(WEBM_MAGIC)) != WEBM_MAGIC:
            raise AudioUndecodable()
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
                str(path),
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


def speech_spans(samples: np.ndarray) -> list[dict]:
    """Where somebody speaks, as the voice-activity detector hears it (sample offsets). Silence,
    steady room or line noise and tones give none: the speech model makes up short words ("you",
    "Thank you.") out of such quiet, so it is never shown any."""
    from faster_whisper.vad import VadOptions, get_speech_timestamps

    if len(samples) < SAMPLE_RATE // 10:
        return []
    return get_speech_timestamps(samples, VadOptions(min_silence_duration_ms=500, speech_pad_ms=200))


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


# The engine for one piece of a transcription (a context manager per piece). A caller uses it to let
# other work in between: a whole call's transcription asks anew for each 30-second window, and a live
# clip's pieces go first.
Step = Callable[[], ContextManager]


class SpeechModel:
    """A speech model in CTranslate2's format, loaded once from its folder."""

    def __init__(self, folder: Path, threads: int = 0):
        from faster_whisper import WhisperModel

        self.model = WhisperModel(str(folder), device="cpu", compute_type="int8", cpu_threads=threads)

    def detect_language(self, speech: np.ndarray) -> str:
        """English or Italian, whichever the model finds likelier in the speech: the two languages
        served here (a wider choice mistakes a noisy line for some third language)."""
        _lang, _p, probs = self.model.detect_language(speech[: 30 * SAMPLE_RATE])
        scores = dict(probs)
        return max(sorted(LANGUAGES), key=lambda k: scores.get(k, 0.0))

    def transcribe(self, samples: np.ndarray, language: str, step: Step = nullcontext) -> Transcript:
        duration_ms = int(round(len(samples) * 1000 / SAMPLE_RATE))
        # The voice-activity detector and the features run outside the steps: they are light, and a
        # whole call's would otherwise hold the model for seconds.
        spans = speech_spans(samples)
        if not spans:
            return Transcript("", language if language in LANGUAGES else "en", duration_ms, [])
        if language in LANGUAGES:
            lang = language
        else:
            from faster_whisper.vad import collect_chunks

            chunks = collect_chunks(samples, spans)
            speech = np.concatenate(chunks[0] if isinstance(chunks, tuple) else chunks)
            with step():
                lang = self.detect_language(speech)
        # Only the spans the detector heard are decoded; timestamps stay those of the whole clip.
        clips: list[float] = []
        for s in spans:
            clips += [s["start"] / SAMPLE_RATE, s["end"] / SAMPLE_RATE]
        pieces, _info = self.model.transcribe(
            samples,
            language=lang,
            task="transcribe",
            beam_size=BEAM_SIZE,
            condition_on_previous_text=False,
            clip_timestamps=clips,
            temperature=[0.0, 0.2, 0.4],
            no_speech_threshold=0.6,
            log_prob_threshold=-1.0,
        )
        segments: list[Segment] = []
        while True:
            with step():
                piece = next(pieces, None)
            if piece is None:
                break
            text = piece.text.strip()
            if text:
                start = max(0, int(round(piece.start * 1000)))
                end = min(max(start, int(round(piece.end * 1000))), duration_ms)
                segments.append(Segment(start, end, text))
        text = " ".join(s.text for s in segments).strip()
        return Transcript(text, lang, duration_ms, segments)
