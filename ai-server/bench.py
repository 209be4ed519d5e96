"""Measures the AI service against its goals, each figure beside its anchor from the same run on
the same machine (these machines are noisy; an absolute time alone says little):

- speech: word error rate on a clean English and an Italian passage (anchor: the goal), the real-time
  factor through `POST /stt/transcribe` beside the runtime called in this process, and a live clip's
  answer time while a whole call's transcription runs beside the same clip alone;
- language model: the objection answer's first token from a cold 1,500-token call and at minute 30 of
  a call (about 4,500 tokens, read clip by clip for its certainty scores, as in a call), a certainty score
  at minutes 1, 30 and 60 with the service's memory after each, and tokens per second beside the
  runtime's own figure for the same model and prompt;
- the service's environment on disk beside its goal.

Usage: .venv/bin/python bench.py [--models DIR] [--tiny] [--runs N] [--call-minutes M]
(--tiny: the test models; otherwise the defaults users get, downloaded into DIR when missing).
Prints one `AI …` line per goal. Needs espeak-ng and the decoder at resources/bin/ffmpeg.
"""

from __future__ import annotations

import argparse
import json
import statistics
import subprocess
import sys
import tempfile
import threading
import time
from pathlib import Path

HERE = Path(__file__).resolve().parent
sys.path.insert(0, str(HERE))
sys.path.insert(0, str(HERE / "tests"))
sys.path.insert(0, str(HERE / "quality"))

import conftest  # noqa: E402  (the tests' service launcher)
from conftest import FFMPEG, Service, multipart  # noqa: E402
from quality import PASSAGE, certainty_prompt, objection_chat  # noqa: E402

THREADS = 4
CLIP_LINES = [
    "Salesperson: For eight reps the team plan is four hundred euros a month, onboarding included.",
    "Prospect: That is more than we planned, and I would need to talk to my partner before we decide.",
    "Salesperson: We could start with five seats and add the others once you see the results.",
    "Prospect: Maybe. Send me the smaller offer and I will show it to him on Thursday.",
]
# About 150 tokens a minute of call in the backend's transcript lines.
TOKENS_PER_MINUTE = 150


def du(path: Path) -> int:
    return int(subprocess.run(["du", "-sb", str(path)], capture_output=True, text=True).stdout.split()[0])


def rss_mb(pid: int) -> float:
    for line in Path(f"/proc/{pid}/status").read_text().splitlines():
        if line.startswith("VmRSS:"):
            return int(line.split()[1]) / 1024
    return 0.0


def speak(text: str, voice: str, out: Path, repeat: int = 1) -> Path:
    wav = out.with_suffix(".wav")
    subprocess.run(["espeak-ng", "-v", voice, "-s", "150", "-w", str(wav), text], check=True)
    inputs = ["-stream_loop", str(repeat - 1)] if repeat > 1 else []
    subprocess.run(
        [FFMPEG, "-hide_banner", "-loglevel", "error", "-y", *inputs, "-i", str(wav), "-ar", "48000", "-ac", "1",
         "-c:a", "libopus", "-b:a", "32k", "-f", "webm", str(out)],
        check=True,
    )
    return out


def call_transcript(minutes: float, model) -> str:
    """A call's transcript lines, as the backend writes them, of about `minutes` minutes."""
    lines, tokens = [], 0
    want = int(minutes * TOKENS_PER_MINUTE)
    i = 0
    while tokens < want:
        line = CLIP_LINES[i % len(CLIP_LINES)]
        lines.append(line)
        tokens += len(model.tokenize(line + "\n"))
        i += 1
    return "\n".join(lines)


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("--models", type=Path, default=HERE.parent / ".user-data" / "ai-bench-models")
    ap.add_argument("--tiny", action="store_true")
    ap.add_argument("--runs", type=int, default=3)
    ap.add_argument("--call-minutes", type=float, default=30)
    args = ap.parse_args()

    import jiwer

    from kestrova_ai.chat import ChatModel
    from kestrova_ai.models import DEFAULT_MODELS
    from kestrova_ai.speech import SpeechModel, decode_webm

    ids = (
        dict(conftest.TEST_MODELS)
        if args.tiny
        else {"KESTROVA_STT_MODEL": DEFAULT_MODELS["stt"], "KESTROVA_LLM_MODEL": DEFAULT_MODELS["llm"]}
    )
    models_dir = args.models / ("tiny" if args.tiny else "default")
    names = f"{ids['KESTROVA_STT_MODEL']} + {ids['KESTROVA_LLM_MODEL']}"
    med = statistics.median
    norm = jiwer.Compose([jiwer.ToLowerCase(), jiwer.RemovePunctuation(), jiwer.RemoveMultipleSpaces(), jiwer.Strip()])
    rows: dict = {"models": names, "threads": THREADS}
    svc = Service(models_dir, {**ids, "KESTROVA_AI_THREADS": str(THREADS)})
    tmp = Path(tempfile.mkdtemp(prefix="kestrova-bench-"))
    try:
        svc.wait_ready(timeout=3600)

        def transcribe(path: Path, language: str) -> tuple[float, dict]:
            body, ctype = multipart({"audio": ("clip.webm", path.read_bytes()), "language": (None, language.encode())})
            t0 = time.perf_counter()
            status, reply = svc.json("POST", "/stt/transcribe", body, headers={"Content-Type": ctype}, timeout=3600)
            assert status == 200, reply
            return time.perf_counter() - t0, reply

        # ---- speech: errors and real-time factor -------------------------------------------------
        en = speak(PASSAGE["en"], "en-us", tmp / "en.webm")
        it = speak(PASSAGE["it"], "it", tmp / "it.webm")
        transcribe(en, "en")  # the model loaded and warm
        wer = {}
        for lang, clip in (("en", en), ("it", it)):
            _, reply = transcribe(clip, lang)
            wer[lang] = round(jiwer.wer(norm(PASSAGE[lang]), norm(reply["text"])), 3)
        service_s = med(transcribe(en, "en")[0] for _ in range(args.runs))
        audio_s = len(decode_webm(FFMPEG, en)) / 16000
        stt = SpeechModel(models_dir / "stt" / "runtime", THREADS)
        stt.transcribe(decode_webm(FFMPEG, en), "en")
        direct = []
        for _ in range(args.runs):
            t0 = time.perf_counter()
            stt.transcribe(decode_webm(FFMPEG, en), "en")
            direct.append(time.perf_counter() - t0)
        del stt
        rows.update(
            stt_wer_en=wer["en"], stt_wer_it=wer["it"], stt_rtf_service=round(service_s / audio_s, 3),
            stt_rtf_direct=round(med(direct) / audio_s, 3),
        )
        print(
            f"AI speech ({ids['KESTROVA_STT_MODEL']}): word error rate English {wer['en']} (goal 0.03), "
            f"Italian {wer['it']} (goal 0.06); real-time factor {rows['stt_rtf_service']} (goal 0.15), "
            f"runtime directly {rows['stt_rtf_direct']}: service/runtime "
            f"{rows['stt_rtf_service'] / max(rows['stt_rtf_direct'], 1e-9):.2f}× (goal 1.1×)",
            flush=True,
        )

        # ---- speech: a live clip while a whole call is transcribed -----------------------------
        minute = speak(PASSAGE["en"] + " " + PASSAGE["en"][: len(PASSAGE["en"]) // 2], "en-us", tmp / "live.webm")
        alone = med(transcribe(minute, "en")[0] for _ in range(args.runs))
        whole = speak(PASSAGE["en"], "en-us", tmp / "whole.webm", repeat=max(1, int(args.call_minutes * 60 / audio_s)))
        done = threading.Event()
        background: dict = {}

        def whole_call():
            background["s"], _ = transcribe(whole, "en")
            done.set()

        threading.Thread(target=whole_call, daemon=True).start()
        time.sleep(5)  # the whole call under way
        during = [transcribe(minute, "en")[0] for _ in range(args.runs)]
        finished_first = not done.is_set()
        done.wait()
        rows.update(stt_live_alone_s=round(alone, 2), stt_live_during_whole_call_s=round(max(during), 2))
        print(
            f"AI speech live clip ({len(decode_webm(FFMPEG, minute)) / 16000:.0f} s): alone {alone:.2f} s, while a "
            f"{args.call_minutes:.0f}-minute call is transcribed {max(during):.2f} s at worst (goal 12 s; "
            f"{'before' if finished_first else 'after'} the whole call, which took {background['s']:.0f} s)",
            flush=True,
        )

        # ---- language model ----------------------------------------------------------------------
        gguf = models_dir / "llm" / "runtime" / "model.gguf"
        if not gguf.is_file():
            gguf = sorted((models_dir / "llm").glob("*.gguf"))[0]
        counter = ChatModel(gguf, threads=1, lane_tokens=256)  # its tokenizer only

        def first_token(messages, task="objection_handler") -> tuple[float, str]:
            t0 = time.perf_counter()
            conn, res = svc.request(
                "POST", "/llm/chat", {"task": task, "messages": messages, "stream": True, "max_tokens": 64}, timeout=3600
            )
            assert res.status == 200
            res.read1(1)
            first = time.perf_counter() - t0
            rest = res.read().decode()
            conn.close()
            return first, rest

        def certainty(transcript: str) -> float:
            t0 = time.perf_counter()
            status, reply = svc.json(
                "POST", "/llm/chat",
                {"task": "certainty", "messages": certainty_prompt(transcript), "stream": False},
                timeout=3600,
            )
            assert status == 200, reply
            return time.perf_counter() - t0

        ask = "The price is too high for us."
        cold_call = call_transcript(10, counter)
        cold = first_token(objection_chat("en", cold_call, ask))[0]
        long_call = call_transcript(args.call_minutes, counter)
        certainty(long_call)  # the call read clip by clip for its certainty scores
        warm = first_token(objection_chat("en", long_call, ask))[0]  # the call's first objection
        rows.update(
            llm_prompt_tokens_cold=len(counter.tokenize(cold_call)), llm_first_token_cold_s=round(cold, 2),
            llm_prompt_tokens_warm=len(counter.tokenize(long_call)), llm_first_token_warm_s=round(warm, 2),
        )
        print(
            f"AI objection answer ({ids['KESTROVA_LLM_MODEL']}): first token from a cold "
            f"{rows['llm_prompt_tokens_cold']}-token call {cold:.2f} s (goal 3 s); at minute "
            f"{args.call_minutes:.0f}, its first objection ({rows['llm_prompt_tokens_warm']} tokens read for the scores) {warm:.2f} s (goal 1.5 s)",
            flush=True,
        )
        times, memory = [], []
        for minutes in (1, args.call_minutes, 2 * args.call_minutes):
            call = call_transcript(minutes, counter)
            certainty(call)  # the call read as its clips came
            times.append(certainty(call + "\n" + CLIP_LINES[1]))
            memory.append(rss_mb(svc.proc.pid))
        rows.update(llm_certainty_s=[round(t, 2) for t in times], llm_rss_mb=[round(m) for m in memory])
        print(
            f"AI certainty score after a clip at minutes 1 / {args.call_minutes:.0f} / {2 * args.call_minutes:.0f}: "
            + " / ".join(f"{t:.2f} s" for t in times)
            + " (goal 3 s); service memory "
            + " / ".join(f"{m:.0f} MB" for m in memory),
            flush=True,
        )
        # Tokens per second: the service's stream beside the runtime's own loop on the same prompt.
        prompt = objection_chat("en", cold_call, "Write a long answer: how do I explain the value of the plan?")
        t0 = time.perf_counter()
        conn, res = svc.request("POST", "/llm/chat", {"task": "bench", "messages": prompt, "stream": True, "max_tokens": 128})
        res.read1(1)
        t1 = time.perf_counter()
        body = res.read().decode()
        t2 = time.perf_counter()
        conn.close()
        made = body.count('"token"')
        service_tps = made / max(t2 - t1, 1e-9)
    finally:
        svc.stop()

    from llama_cpp import Llama

    direct_llm = Llama(str(gguf), n_ctx=4096, n_threads=THREADS, verbose=False)
    text = counter._render(prompt)
    t0 = time.perf_counter()
    made_direct, first_at = 0, None
    for _ in direct_llm.create_completion(text, max_tokens=128, temperature=0, stream=True):
        if first_at is None:
            first_at = time.perf_counter()
        made_direct += 1
    runtime_tps = (made_direct - 1) / max(time.perf_counter() - first_at, 1e-9) if first_at else 0
    rows.update(llm_tokens_per_s_service=round(service_tps, 1), llm_tokens_per_s_runtime=round(runtime_tps, 1))
    print(
        f"AI tokens per second: service {service_tps:.1f}, runtime directly {runtime_tps:.1f}: "
        f"{service_tps / max(runtime_tps, 1e-9):.2f}× (goal 0.8×)",
        flush=True,
    )
    env = du(HERE / ".venv")
    rows["env_bytes"] = env
    print(f"AI service environment on disk {env / 1e6:.0f} MB (goal 800 MB)", flush=True)
    print(json.dumps(rows))


if __name__ == "__main__":
    main()
