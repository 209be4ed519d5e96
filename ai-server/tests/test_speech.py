"""Real transcriptions of known sentences in both languages, spoken by a generated voice and
recorded as the page records a clip (WebM/Opus at 48 kHz)."""

import shutil
import time

import jiwer
import pytest
from conftest import make_speech, multipart

SENTENCES = {
    # The test model is the smallest multilingual one; users get a larger one.
    "en": ("en-us", "The customer wants a discount on the annual plan before signing the contract.", 0.45),
    "it": ("it", "Il cliente vuole uno sconto sul piano annuale prima di firmare il contratto.", 0.4),
}

needs_voice = pytest.mark.skipif(not shutil.which("espeak-ng"), reason="espeak-ng is not installed")


def normalise(text: str) -> str:
    return jiwer.RemovePunctuation()(text.lower()).strip()


def transcribe(service, clip: bytes, language: str):
    body, ctype = multipart({"audio": ("clip.webm", clip), "language": (None, language.encode())})
    return service.json("POST", "/stt/transcribe", body, headers={"Content-Type": ctype})


@needs_voice
@pytest.mark.parametrize("language", ["en", "it"])
def test_a_spoken_sentence_is_transcribed_within_the_error_bound(service, tmp_path, language):
    voice, sentence, bound = SENTENCES[language]
    clip = make_speech(sentence, voice, tmp_path / f"{language}.webm").read_bytes()
    for asked in (language, "auto"):
        status, reply = transcribe(service, clip, asked)
        assert status == 200, reply
        assert reply["language"] == language
        assert 3500 < reply["duration_ms"] < 7000
        error = jiwer.wer(normalise(sentence), normalise(reply["text"]))
        assert error <= bound, (asked, reply["text"], error)
        segments = reply["segments"]
        assert segments and all(0 <= s["start_ms"] <= s["end_ms"] <= reply["duration_ms"] for s in segments)
        assert " ".join(s["text"] for s in segments).strip() == reply["text"]


@pytest.mark.parametrize("source", ["anullsrc=r=48000:cl=mono", "anoisesrc=r=48000:a=0.01:c=pink"])
def test_silence_and_room_noise_are_an_empty_transcript(service, tmp_path, source):
    import subprocess
    from conftest import FFMPEG

    out = tmp_path / "quiet.webm"
    subprocess.run(
        [FFMPEG, "-hide_banner", "-loglevel", "error", "-f", "lavfi", "-i", source,
         "-t", "3", "-ac", "1", "-c:a", "libopus", "-f", "webm", str(out)],
        check=True,
    )
    for language in ("en", "auto"):
        status, reply = transcribe(service, out.read_bytes(), language)
        assert status == 200
        # No words made up out of the quiet, and no third language mistaken for it.
        assert (reply["text"], reply["segments"], reply["language"]) == ("", [], "en")
        assert 2900 <= reply["duration_ms"] <= 3100


@needs_voice
def test_real_time_factor_through_the_service_and_directly(service, tmp_path, record_property):
    """The service's overhead over the library called in this same process, on the same clip."""
    from pathlib import Path

    from conftest import FFMPEG, MODELS_DIR
    import torch

    from kestrova_ai.main import cpu_threads
    from kestrova_ai.speech import SpeechModel, decode_webm

    torch.set_num_threads(cpu_threads())  # as many threads as the service gives its models

    clip = make_speech(SENTENCES["en"][1] + " " + SENTENCES["en"][1], "en-us", tmp_path / "rtf.webm").read_bytes()
    runs = 3
    t0 = time.perf_counter()
    for _ in range(runs):
        status, reply = transcribe(service, clip, "en")
        assert status == 200
    service_s = (time.perf_counter() - t0) / runs
    audio_s = reply["duration_ms"] / 1000

    model = SpeechModel(Path(MODELS_DIR) / "stt")
    model.transcribe(decode_webm(FFMPEG, clip), "en")  # warm, as the service is
    t0 = time.perf_counter()
    for _ in range(runs):
        model.transcribe(decode_webm(FFMPEG, clip), "en")
    direct_s = (time.perf_counter() - t0) / runs
    record_property("rtf_service", service_s / audio_s)
    record_property("rtf_direct", direct_s / audio_s)
    print(f"\nspeech RTF over {audio_s:.1f}s of audio: service {service_s / audio_s:.3f}, direct {direct_s / audio_s:.3f}")
    # The HTTP hop and the form add little to the model's own work.
    assert service_s < direct_s * 1.5 + 0.5
