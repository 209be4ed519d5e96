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


def _lavfi(tmp_path, name: str, graph: str, seconds: float) -> bytes:
    import subprocess

    from conftest import FFMPEG

    out = tmp_path / f"{name}.webm"
    subprocess.run(
        [FFMPEG, "-hide_banner", "-loglevel", "error", "-f", "lavfi", "-i", graph,
         "-t", str(seconds), "-ac", "1", "-ar", "48000", "-c:a", "libopus", "-f", "webm", str(out)],
        check=True,
    )
    return out.read_bytes()


def _speech_in_silence(tmp_path, sentence: str, voice: str, before_s: float, total_s: float) -> bytes:
    """A long clip that holds a few seconds of speech, the rest quiet line noise."""
    import subprocess

    from conftest import FFMPEG

    wav = tmp_path / "short.wav"
    subprocess.run(["espeak-ng", "-v", voice, "-s", "140", "-w", str(wav), sentence], check=True)
    out = tmp_path / "long.webm"
    subprocess.run(
        [FFMPEG, "-hide_banner", "-loglevel", "error", "-i", str(wav),
         "-f", "lavfi", "-i", f"anoisesrc=r=48000:a=0.002:c=pink:d={total_s}",
         "-filter_complex",
         f"[0:a]aresample=48000,adelay={int(before_s * 1000)},apad[v];[v][1:a]amix=inputs=2:duration=shortest[m]",
         "-map", "[m]", "-t", str(total_s), "-ac", "1", "-c:a", "libopus", "-b:a", "32k", "-f", "webm", str(out)],
        check=True,
    )
    return out.read_bytes()


QUIET = [
    ("silence", "anullsrc=r=48000:cl=mono"),
    ("pink room noise", "anoisesrc=r=48000:a=0.01:c=pink"),
    ("white line hiss", "anoisesrc=r=48000:a=0.02:c=white"),
    ("mains hum", "sine=f=50:r=48000"),
    ("dial tone", "sine=f=425:r=48000"),
]


@pytest.mark.parametrize("name, graph", QUIET, ids=[q[0] for q in QUIET])
def test_silence_and_steady_noise_are_an_empty_transcript(service, tmp_path, name, graph):
    clip = _lavfi(tmp_path, name.replace(" ", "-"), graph, 20)
    for language in ("en", "auto"):
        status, reply = transcribe(service, clip, language)
        assert status == 200
        # No words made up out of the quiet, and no third language mistaken for it.
        assert (reply["text"], reply["segments"], reply["language"]) == ("", [], "en"), name
        assert 19_900 <= reply["duration_ms"] <= 20_100


@needs_voice
def test_a_few_seconds_of_speech_in_a_long_quiet_clip_are_heard(service, tmp_path):
    """A minute-long live clip in which the prospect says one short sentence near its end."""
    clip = _speech_in_silence(tmp_path, "Yes, that works. Send it over.", "en-us", 55, 61)
    status, reply = transcribe(service, clip, "en")
    assert status == 200, reply
    words = normalise(reply["text"])
    assert jiwer.wer("yes that works send it over", words) <= 0.5, reply["text"]
    # The words sit where they were spoken, not spread over the quiet before them.
    assert reply["segments"][0]["start_ms"] >= 50_000


@needs_voice
def test_real_time_factor_through_the_service_and_directly(service, tmp_path, record_property):
    """The service's overhead over the runtime called in this same process, on the same clip."""
    from conftest import FFMPEG, MODELS_DIR

    from kestrova_ai.main import cpu_threads
    from kestrova_ai.speech import SpeechModel, decode_webm

    clip_path = make_speech(SENTENCES["en"][1] + " " + SENTENCES["en"][1], "en-us", tmp_path / "rtf.webm")
    clip = clip_path.read_bytes()
    runs = 3
    t0 = time.perf_counter()
    for _ in range(runs):
        status, reply = transcribe(service, clip, "en")
        assert status == 200
    service_s = (time.perf_counter() - t0) / runs
    audio_s = reply["duration_ms"] / 1000

    model = SpeechModel(MODELS_DIR / "stt" / "runtime", cpu_threads())
    model.transcribe(decode_webm(FFMPEG, clip_path), "en")  # warm, as the service is
    t0 = time.perf_counter()
    for _ in range(runs):
        model.transcribe(decode_webm(FFMPEG, clip_path), "en")
    direct_s = (time.perf_counter() - t0) / runs
    record_property("rtf_service", service_s / audio_s)
    record_property("rtf_direct", direct_s / audio_s)
    print(f"\nspeech RTF over {audio_s:.1f}s of audio: service {service_s / audio_s:.3f}, direct {direct_s / audio_s:.3f}")
    # The HTTP hop and the form add little to the model's own work.
    assert service_s < direct_s * 1.5 + 0.5
