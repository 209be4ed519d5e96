"""The quality set: how a speech model and a language model do on the work this system gives them.

Speech: word error rate of a minute of generated speech in English (clean, and as a noisy phone line)
and in Italian, and the real-time factor. Language: the backend's own prompts (mirrored below from
backend/src/liveTranscript/service.ts, backend/src/callNotes/service.ts and backend/src/chat/service.ts)
on four calls of `calls.json` (buying, hostile, mixed with a price and a partner objection, the mixed
one in Italian): the certainty scores, the objections found, the notes (and how much of them is copied
from the transcript), and an objection answer in Italian, with the time each took.

Usage: .venv/bin/python quality/quality.py --stt FOLDER --llm GGUF [--out FILE.json]
(FOLDER: a speech model in CTranslate2's format; GGUF: a language model file), 4 threads.
"""

from __future__ import annotations

import argparse
import json
import re
import subprocess
import sys
import tempfile
import time
from pathlib import Path

HERE = Path(__file__).resolve().parent
sys.path.insert(0, str(HERE.parent))

LANGUAGE = {"en": "English", "it": "Italian"}


def call_instructions(lang: str) -> str:
    return (
        "You assist a salesperson during a live sales call. The next message is the call so far, one line per "
        "turn, each naming who spoke (Salesperson, Prospect or Unclear). When nothing follows it, rate the call "
        "as it stands: how much the prospect trusts the product, the salesperson and the company, each from 0 "
        "to 10, as a JSON object with the number fields product_trust, salesperson_trust and company_trust. "
        "When the salesperson writes after it, they want help with the prospect's objections: answer in a few "
        f"sentences of plain text, never with scores or JSON. Answer in {LANGUAGE[lang]}."
    )


def call_opening(transcript: str, lang: str) -> list[dict]:
    """How the backend opens every prompt about a running call: its instructions, then its words."""
    return [
        {"role": "system", "content": call_instructions(lang)},
        {"role": "user", "content": f"The call so far:\n{transcript or '(nothing has been said yet)'}"},
    ]


def certainty_prompt(transcript: str, lang: str = "en") -> list[dict]:
    return call_opening(transcript, lang)


def notes_system(lang: str) -> str:
    return (
        "You write the notes of a sales call from its transcript, where each line names who spoke "
        "(Salesperson, Prospect, or Unclear). Write a short summary of a few sentences: what the prospect "
        f"needs, what was agreed and the next step. Write in {LANGUAGE[lang]}. Answer with one JSON "
        "object with the text field summary, and nothing else."
    )


def objections_system(lang: str) -> str:
    return (
        "You read the transcript of a sales call, where each line names who spoke (Salesperson, Prospect, "
        "or Unclear), and list the objections the prospect raised: doubts or reasons not to buy, such as "
        "price, timing, need or trust. For each give objection_text (the objection in one sentence) and "
        "user_response (how the salesperson answered it in one sentence, or null when they did not). Write in "
        f"{LANGUAGE[lang]}. Answer with one JSON object with the list field objections (empty when "
        "there were none), and nothing else."
    )


def objection_chat(lang: str, transcript: str, message: str) -> list[dict]:
    return [*call_opening(transcript, lang), {"role": "user", "content": message}]


KINDS = {
    "price": re.compile(r"price|prezz|cost|expens|budget|euro|caro", re.I),
    "partner": re.compile(r"partner|socio|decid|alone|da sola", re.I),
    "trust": re.compile(r"trust|spam|believe|fid|data", re.I),
    "need": re.compile(r"need|bisogn", re.I),
}


def copied_share(summary: str, transcript: str, n: int = 5) -> float:
    """The share of the summary's runs of n words that stand word for word in the transcript."""
    words = re.findall(r"\w+", summary.lower())
    source = " " + " ".join(re.findall(r"\w+", transcript.lower())) + " "
    runs = [" " + " ".join(words[i : i + n]) + " " for i in range(len(words) - n + 1)]
    return sum(r in source for r in runs) / len(runs) if runs else 0.0


def language_models(gguf: Path) -> dict:
    from kestrova_ai.chat import ChatModel

    calls = json.loads((HERE / "calls.json").read_text("utf-8"))
    model = ChatModel(gguf, threads=4)
    out: dict = {"model": str(gguf), "calls": {}}
    for name, call in calls.items():
        lang = call["language"]
        transcript = "\n".join(call["lines"])
        t0 = time.perf_counter()
        scores = model.certainty(certainty_prompt(transcript, lang))
        t_score = time.perf_counter() - t0
        t0 = time.perf_counter()
        notes = json.loads(
            model.complete_task(
                "smart_notes",
                [{"role": "system", "content": notes_system(lang)}, {"role": "user", "content": transcript}],
            )
        )["summary"]
        t_notes = time.perf_counter() - t0
        found = json.loads(
            model.complete_task(
                "call_objections",
                [{"role": "system", "content": objections_system(lang)}, {"role": "user", "content": transcript}],
            )
        )["objections"]
        kinds = sorted({k for o in found for k, rx in KINDS.items() if rx.search(o["objection_text"])})
        entry = {
            "certainty": scores,
            "certainty_s": round(t_score, 2),
            "notes": notes,
            "notes_s": round(t_notes, 1),
            "notes_copied_share": round(copied_share(notes, transcript), 2),
            "objections": [o["objection_text"] for o in found],
            "objection_kinds": kinds,
            "objections_expected": call["objections"],
        }
        if name.startswith("mixed"):
            ask = "Il prezzo è troppo alto per noi." if lang == "it" else "The price is too high for us."
            t0 = time.perf_counter()
            first = None
            pieces = []
            for piece in model.stream(objection_chat(lang, transcript, ask), max_tokens=160, task="objection_handler"):
                if first is None:
                    first = time.perf_counter() - t0
                pieces.append(piece)
            total = time.perf_counter() - t0
            entry["objection_answer"] = "".join(pieces).strip()
            entry["objection_first_token_s"] = round(first or total, 2)
        out["calls"][name] = entry
        print(json.dumps({name: entry}, ensure_ascii=False, indent=1), flush=True)
    c = out["calls"]
    out["order_ok"] = all(
        c["buying"]["certainty"][k] > c["mixed"]["certainty"][k] > c["hostile"]["certainty"][k]
        for k in ("product_trust", "salesperson_trust", "company_trust")
    )
    out["mixed_objections_ok"] = all(
        len(c[n]["objections"]) == 2 and c[n]["objection_kinds"] == ["partner", "price"] for n in ("mixed", "mixed_it")
    )
    return out


PASSAGE = {
    "en": (
        "Thank you for taking the time to speak with me today. I wanted to follow up on the proposal we sent last "
        "week about the annual plan for your sales team. The plan includes onboarding for every member of the team, "
        "a named contact for support, and monthly reports on the calls and the deals in your pipeline. Several of "
        "your colleagues asked about the price, so we prepared a smaller offer that starts with five seats and grows "
        "with the team. If the first three months go well, the remaining seats join at the same rate. Could we book "
        "a short call next Thursday with your partner, so that both of you can see the reports and ask any question "
        "before you decide?"
    ),
    "it": (
        "Grazie per il tempo che mi dedica oggi. Volevo riprendere la proposta che le abbiamo mandato la settimana "
        "scorsa sul piano annuale per la sua squadra commerciale. Il piano comprende la formazione iniziale per ogni "
        "persona della squadra, un referente per l'assistenza e un resoconto mensile delle chiamate e delle "
        "trattative aperte. Alcuni colleghi hanno chiesto del prezzo, quindi abbiamo preparato un'offerta ridotta che "
        "parte da cinque postazioni e cresce con la squadra. Se i primi tre mesi vanno bene, le altre postazioni si "
        "aggiungono alla stessa tariffa. Possiamo fissare una breve chiamata giovedì prossimo con il suo socio?"
    ),
}


def speech_models(folder: Path, ffmpeg: str) -> dict:
    import jiwer

    from kestrova_ai.speech import SpeechModel, decode_webm

    model = SpeechModel(folder, threads=4)
    norm = jiwer.Compose([jiwer.ToLowerCase(), jiwer.RemovePunctuation(), jiwer.RemoveMultipleSpaces(), jiwer.Strip()])
    out: dict = {"model": str(folder)}
    with tempfile.TemporaryDirectory() as tmp:
        d = Path(tmp)
        for case, voice, lang, noisy in (("clean_en", "en-us", "en", False), ("noisy_en", "en-us", "en", True), ("it", "it", "it", False)):
            wav = d / f"{case}.wav"
            subprocess.run(["espeak-ng", "-v", voice, "-s", "150", "-w", str(wav), PASSAGE[lang]], check=True)
            graph = (
                "[0:a]aresample=8000,highpass=f=300,lowpass=f=3400,aresample=48000[v];"
                "anoisesrc=r=48000:a=0.03:c=pink[n];[v][n]amix=inputs=2:duration=first[m]"
                if noisy
                else "[0:a]aresample=48000[m]"
            )
            webm = d / f"{case}.webm"
            subprocess.run(
                [ffmpeg, "-hide_banner", "-loglevel", "error", "-y", "-i", str(wav), "-filter_complex", graph,
                 "-map", "[m]", "-ac", "1", "-c:a", "libopus", "-b:a", "32k", "-f", "webm", str(webm)],
                check=True,
            )
            samples = decode_webm(ffmpeg, webm)
            t0 = time.perf_counter()
            result = model.transcribe(samples, lang)
            took = time.perf_counter() - t0
            audio_s = len(samples) / 16000
            out[case] = {
                "wer": round(jiwer.wer(norm(PASSAGE[lang]), norm(result.text)), 3),
                "rtf": round(took / audio_s, 3),
                "audio_s": round(audio_s, 1),
            }
            print(case, out[case], flush=True)
    return out


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("--stt", type=Path)
    ap.add_argument("--llm", type=Path)
    ap.add_argument("--out", type=Path)
    args = ap.parse_args()
    ffmpeg = str(HERE.parent.parent / "resources" / "bin" / "ffmpeg")
    result = {}
    if args.stt:
        result["stt"] = speech_models(args.stt, ffmpeg)
    if args.llm:
        result["llm"] = language_models(args.llm)
    if args.out:
        args.out.write_text(json.dumps(result, ensure_ascii=False, indent=1), "utf-8")


if __name__ == "__main__":
    main()
