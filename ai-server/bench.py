"""Measures the AI service beside its libraries called directly, in one run on one machine:

- speech: real-time factor (processing time / audio time) of a spoken clip through
  `POST /stt/transcribe` and through the speech model in this process;
- chat: time to the first streamed token through `POST /llm/chat` and through the model here.

Usage: .venv/bin/python bench.py [--models DIR] [--tiny] [--runs N]
(--tiny: the test models; otherwise the defaults users get, downloaded into DIR when missing).
Prints one line per figure. Needs espeak-ng and the decoder at resources/bin/ffmpeg.
"""

from __future__ import annotations

import argparse
import json
import statistics
import sys
import time
from pathlib import Path

HERE = Path(__file__).resolve().parent
sys.path.insert(0, str(HERE))
sys.path.insert(0, str(HERE / "tests"))

import conftest  # noqa: E402  (the tests' service launcher)
from conftest import FFMPEG, Service, make_speech, multipart  # noqa: E402

SENTENCE = (
    "The customer wants a discount on the annual plan before signing the contract. "
    "We agreed to send a new offer by Friday and to call again next week."
)
ASK = [
    {"role": "system", "content": "You help salespeople answer objections in one or two sentences."},
    {"role": "user", "content": "The prospect says the price is too high. What should I say?"},
]


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("--models", type=Path, default=HERE.parent / ".user-data" / "ai-bench-models")
    ap.add_argument("--tiny", action="store_true")
    ap.add_argument("--runs", type=int, default=5)
    args = ap.parse_args()

    from kestrova_ai.models import DEFAULT_MODELS

    ids = (
        {"KESTROVA_STT_MODEL": conftest.TEST_MODELS["KESTROVA_STT_MODEL"], "KESTROVA_LLM_MODEL": conftest.TEST_MODELS["KESTROVA_LLM_MODEL"]}
        if args.tiny
        else {"KESTROVA_STT_MODEL": DEFAULT_MODELS["stt"], "KESTROVA_LLM_MODEL": DEFAULT_MODELS["llm"]}
    )
    models_dir = args.models / ("tiny" if args.tiny else "default")
    svc = Service(models_dir, ids)
    try:
        svc.wait_ready(timeout=1800)
        clip_path = make_speech(" ".join([SENTENCE] * 4), "en-us", models_dir / "bench-clip.webm")
        clip = clip_path.read_bytes()
        body, ctype = multipart({"audio": ("clip.webm", clip), "language": (None, b"en")})

        def service_stt():
            status, reply = svc.json("POST", "/stt/transcribe", body, headers={"Content-Type": ctype})
            assert status == 200, reply
            return reply["duration_ms"] / 1000

        audio_s = service_stt()  # also waits for the model's load
        service_times = []
        for _ in range(args.runs):
            t0 = time.perf_counter()
            service_stt()
            service_times.append(time.perf_counter() - t0)

        def service_ttft():
            t0 = time.perf_counter()
            conn, res = svc.request("POST", "/llm/chat", {"task": "bench", "messages": ASK, "stream": True, "max_tokens": 16})
            res.read1(1)
            first = time.perf_counter() - t0
            res.read()
            conn.close()
            return first

        service_ttft()
        service_first = [service_ttft() for _ in range(args.runs)]
    finally:
        svc.stop()

    import torch

    from kestrova_ai.chat import ChatModel
    from kestrova_ai.main import cpu_threads
    from kestrova_ai.speech import SpeechModel, decode_webm

    torch.set_num_threads(cpu_threads())
    stt = SpeechModel(models_dir / "stt")
    stt.transcribe(decode_webm(FFMPEG, clip), "en")
    direct_times = []
    for _ in range(args.runs):
        t0 = time.perf_counter()
        stt.transcribe(decode_webm(FFMPEG, clip), "en")
        direct_times.append(time.perf_counter() - t0)
    del stt

    llm = ChatModel(models_dir / "llm")

    def direct_ttft():
        t0 = time.perf_counter()
        pieces = llm.stream(ASK, max_tokens=16)
        next(pieces)
        first = time.perf_counter() - t0
        for _ in pieces:
            pass
        return first

    direct_ttft()
    direct_first = [direct_ttft() for _ in range(args.runs)]

    med = statistics.median
    rows = {
        "models": f"{ids['KESTROVA_STT_MODEL']} + {ids['KESTROVA_LLM_MODEL']}",
        "threads": cpu_threads(),
        "audio_s": round(audio_s, 1),
        "stt_rtf_service": round(med(service_times) / audio_s, 3),
        "stt_rtf_direct": round(med(direct_times) / audio_s, 3),
        "chat_first_token_ms_service": round(1000 * med(service_first)),
        "chat_first_token_ms_direct": round(1000 * med(direct_first)),
    }
    print(
        f"AI service ({rows['models']}, {rows['threads']} threads), median of {args.runs}: "
        f"speech RTF on {rows['audio_s']} s of audio: service {rows['stt_rtf_service']}, "
        f"library directly {rows['stt_rtf_direct']}; first chat token: service "
        f"{rows['chat_first_token_ms_service']} ms, library directly {rows['chat_first_token_ms_direct']} ms"
    )
    print(json.dumps(rows))


if __name__ == "__main__":
    main()
