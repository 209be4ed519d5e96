"""The language model: answers streamed token by token, whole answers, and the certainty task's
three trust scores, which are read from the model's own preferences among the numbers 0 to 10 so
that the answer is always well-formed JSON."""

from __future__ import annotations

import json
import threading
from pathlib import Path
from typing import Callable, Iterator, Optional

SCORE_KEYS = ("product_trust", "salesperson_trust", "company_trust")
LANGUAGE_NAMES = {"en": "English", "it": "Italian"}
DEFAULT_MAX_TOKENS = 512
MAX_TOKENS_CAP = 2048


class ContextTooLong(Exception):
    pass


def with_language(messages: list[dict], language: Optional[str]) -> list[dict]:
    """Adds the answer language to the system message (or as one) when the caller names it."""
    name = LANGUAGE_NAMES.get(language or "")
    if not name:
        return messages
    line = f"Answer in {name}."
    out = [dict(m) for m in messages]
    if out and out[0]["role"] == "system":
        out[0]["content"] = f"{out[0]['content']}\n{line}"
    else:
        out.insert(0, {"role": "system", "content": line})
    return out


class ChatModel:
    """A causal language model loaded once from its folder; one generation at a time."""

    def __init__(self, folder: Path):
        import torch
        from transformers import AutoModelForCausalLM, AutoTokenizer

        self._torch = torch
        self.tokenizer = AutoTokenizer.from_pretrained(folder)
        self.model = AutoModelForCausalLM.from_pretrained(folder, use_safetensors=True)
        self.model.eval()
        self.context_tokens = int(getattr(self.model.config, "max_position_embeddings", 2048) or 2048)
        self._lock = threading.Lock()

    def _prompt_ids(self, messages: list[dict], max_new: int, prefix: str = ""):
        ids = self.tokenizer.apply_chat_template(
            messages, add_generation_prompt=True, return_tensors="pt", return_dict=True
        )["input_ids"]
        if prefix:
            # The answer's first characters, given: the model goes on from them.
            extra = self.tokenizer.encode(prefix, add_special_tokens=False)
            ids = self._torch.cat([ids, self._torch.tensor([extra], dtype=ids.dtype)], dim=1)
        if ids.shape[-1] + max_new > self.context_tokens:
            raise ContextTooLong()
        return ids

    def stream(
        self,
        messages: list[dict],
        max_tokens: Optional[int] = None,
        temperature: Optional[float] = None,
        cancelled: Callable[[], bool] = lambda: False,
        prefix: str = "",
    ) -> Iterator[str]:
        """Yields the answer's text piece by piece as the model makes it. Raises ContextTooLong
        before the first piece. Stops early once `cancelled` answers true."""
        from transformers import StoppingCriteria, StoppingCriteriaList, TextIteratorStreamer

        max_new = min(max(int(max_tokens or DEFAULT_MAX_TOKENS), 1), MAX_TOKENS_CAP)
        ids = self._prompt_ids(messages, max_new, prefix)

        class _Cancel(StoppingCriteria):
            def __call__(self, input_ids, scores, **kwargs):
                return cancelled()

        streamer = TextIteratorStreamer(self.tokenizer, skip_prompt=True, skip_special_tokens=True)
        sampling = temperature is not None and temperature > 0
        kwargs = dict(
            input_ids=ids,
            attention_mask=self._torch.ones_like(ids),
            max_new_tokens=max_new,
            streamer=streamer,
            stopping_criteria=StoppingCriteriaList([_Cancel()]),
            do_sample=sampling,
            repetition_penalty=1.15,
            pad_token_id=self.tokenizer.eos_token_id,
        )
        if sampling:
            kwargs["temperature"] = float(temperature)
        else:
            kwargs["temperature"] = None
            kwargs["top_p"] = None
            kwargs["top_k"] = None
        failure: list[BaseException] = []

        def run():
            try:
                with self._torch.inference_mode():
                    self.model.generate(**kwargs)
            except BaseException as err:  # handed to the caller's thread
                failure.append(err)
                streamer.end()

        with self._lock:
            worker = threading.Thread(target=run, daemon=True)
            worker.start()
            try:
                for piece in streamer:
                    if piece:
                        yield piece
            finally:
                worker.join()
        if failure:
            raise failure[0]

    def complete(self, messages: list[dict], **kw) -> str:
        return "".join(self.stream(messages, **kw)).strip()

    def complete_task(self, task: Optional[str], messages: list[dict], **kw) -> str:
        """A whole answer, shaped by the task's entry in `TASKS` when it has one."""
        task_shape = TASKS.get(task or "")
        if task_shape is None:
            return self.complete(messages, **kw)
        if kw.get("max_tokens") is None:
            kw["max_tokens"] = task_shape.max_tokens
        generated = "".join(self.stream(task_messages(task_shape, messages), prefix=task_shape.prefix, **kw))
        return task_shape.finish(generated)

    def certainty(self, messages: list[dict]) -> dict[str, int]:
        """The three scores as the model ranks the numbers 0 to 10 after each key of the JSON
        answer: the answer is built by the model one number at a time, never parsed from free text."""
        torch = self._torch
        tok = self.tokenizer
        digits = [tok.convert_tokens_to_ids(str(d)) for d in range(10)]
        if any(t is None or t == tok.unk_token_id for t in digits):
            digits = [tok.encode(str(d), add_special_tokens=False)[0] for d in range(10)]
        zero = digits[0]
        ids = self._prompt_ids(messages, 64)
        scores: dict[str, int] = {}
        end = tok.encode(",", add_special_tokens=False)[0]
        with self._lock, torch.inference_mode():
            seq = ids

            def extend(new_ids: list[int]):
                nonlocal seq
                seq = torch.cat([seq, torch.tensor([new_ids], dtype=seq.dtype)], dim=1)
                return self.model(input_ids=seq).logits[0, -1]

            for i, key in enumerate(SCORE_KEYS):
                prefix = ("{" if i == 0 else ", ") + json.dumps(key) + ": "
                logits = extend(tok.encode(prefix, add_special_tokens=False))
                p = torch.softmax(logits[digits].float(), dim=0)
                # "1" opens both 1 and 10: the next step says which of the two the model means.
                after = extend([digits[1]])
                p10 = torch.softmax(after[[zero, end]].float(), dim=0)
                seq = seq[:, :-1]
                weights = [float(p[d]) for d in range(10)] + [0.0]
                weights[10] = weights[1] * float(p10[0])
                weights[1] -= weights[10]
                # The expected number under the model's preferences, not only its single favourite:
                # a small model's favourite is often a flat 0 or 1 whatever the call says.
                value = round(sum(n * w for n, w in enumerate(weights)))
                scores[key] = value
                seq = torch.cat(
                    [seq, torch.tensor([tok.encode(str(value), add_special_tokens=False)], dtype=seq.dtype)],
                    dim=1,
                )
        return scores


def certainty_json(scores: dict[str, int]) -> str:
    """The scores as the certainty task's JSON text, each clamped to 0..10."""
    return json.dumps({k: max(0, min(10, int(scores[k]))) for k in SCORE_KEYS}, separators=(",", ":"))


# ---- Tasks whose answer the backend reads as JSON ---------------------------------------------------
# A small model keeps to a JSON shape poorly. For these tasks the answer's opening is given to the model
# (it only goes on from it), and its answer is read back into the JSON the backend asks for.


class Task:
    def __init__(self, prefix: str, max_tokens: int, finish: Callable[[str], str], rule: str):
        self.prefix = prefix
        self.max_tokens = max_tokens
        self.finish = finish
        self.rule = rule


def _string_until_quote(generated: str) -> str:
    """The text of a JSON string whose opening quote the prefix gave: up to its closing quote."""
    out, escaped = [], False
    for ch in generated:
        if escaped:
            out.append("\\" + ch)
            escaped = False
        elif ch == "\\":
            escaped = True
        elif ch == '"':
            break
        else:
            out.append(ch)
    raw = "".join(out)
    try:
        return json.loads(f'"{raw}"').strip()
    except ValueError:
        return raw.replace("\\n", "\n").strip()


def finish_summary(generated: str) -> str:
    """The notes' JSON: the summary the model wrote after the given `{"summary": "`."""
    return json.dumps({"summary": _string_until_quote(generated)}, ensure_ascii=False)


def finish_objections(generated: str) -> str:
    """The objections' JSON: every whole object of the list the model began after `{"objections": [`
    that has an objection text; a broken or unfinished object is passed over."""
    decoder = json.JSONDecoder()
    items, i = [], 0
    while True:
        start = generated.find("{", i)
        if start < 0:
            break
        try:
            value, end = decoder.raw_decode(generated, start)
        except ValueError:
            i = start + 1
            continue
        i = end
        if isinstance(value, dict) and isinstance(value.get("objection_text"), str) and value["objection_text"].strip():
            response = value.get("user_response")
            items.append(
                {
                    "objection_text": value["objection_text"].strip(),
                    "user_response": response.strip() if isinstance(response, str) and response.strip() else None,
                }
            )
    return json.dumps({"objections": items}, ensure_ascii=False)


TASKS: dict[str, Task] = {
    "smart_notes": Task('{"summary": "', 320, finish_summary, "Write the summary as one JSON string."),
    "call_objections": Task(
        '{"objections": [',
        480,
        finish_objections,
        'Write each objection as {"objection_text": "...", "user_response": "..." or null}; end the list with ]}.',
    ),
    "smart_notes_translation": Task('{"summary": "', 400, finish_summary, "Write the translated summary as one JSON string."),
}


def task_messages(task_shape: Task, messages: list[dict]) -> list[dict]:
    """The messages with the task's rule added to the system message (or as one)."""
    out = [dict(m) for m in messages]
    if out and out[0]["role"] == "system":
        out[0]["content"] = f"{out[0]['content']}\n{task_shape.rule}"
    else:
        out.insert(0, {"role": "system", "content": task_shape.rule})
    return out
