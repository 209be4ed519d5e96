"""The language model on llama.cpp (a quantised GGUF file): answers streamed token by token, whole
answers, and the certainty task's three trust scores, read from the model's own preferences among the
numbers 0 to 10 so that the answer is always well-formed JSON.

A call's requests come back with the same prompt grown by the latest clip. Each kind of work has a
lane of its own in the model's cache (a sequence of the runtime's key-value cache): the certainty
scores, the live chats (objections, the sales assistant) and the background tasks (notes, objections
of a whole call, translations, warm-up and weekly advice). A lane keeps the tokens it last read, so a
request reads only what is new since its lane's last one; the lanes do not disturb one another.
Work goes one step at a time (a slice of prompt, or one token), and a live step always goes before
a background one, so a long notes answer never holds up a certainty score or an objection answer.

A live call's prompts open alike: the instructions of the call, then the call's words, then what
the request asks. The certainty score after each clip keeps its lane up to date with the call, so a
chat whose prompt opens the same way takes a copy of that lane and reads only its own question:
the first objection at minute 30 does not read 30 minutes of call.

When a lane's prompt outgrows its share of the context, the oldest part after the first message
(the system message: the instructions) is dropped, a quarter of the lane at a time, and the cache is
shifted in place: the instructions and the latest part of the call stay, and what was already read
is not read again. How much goes depends on the call's words alone (with room kept after them for
the request and its answer), so the certainty and chat prompts of one call drop the same part and
stay alike. A prompt with no system message first, or whose instructions alone fill the lane, is
refused as too long.
"""

from __future__ import annotations

import codecs
from contextlib import nullcontext
import json
import os
import threading
from pathlib import Path
from typing import Callable, Iterator, Optional

import numpy as np

from .gate import Gate

SCORE_KEYS = ("product_trust", "salesperson_trust", "company_trust")
LANGUAGE_NAMES = {"en": "English", "it": "Italian"}
DEFAULT_MAX_TOKENS = 512
MAX_TOKENS_CAP = 2048
REPETITION_PENALTY = 1.15
LANE_CONTEXT_TOKENS = 8192
BACKGROUND_SLICE = 64
# Tasks a person waits on during a call or in a chat; every other task is background work.
LIVE_TASKS = {"certainty", "objection_handler", "sales_assistant"}
LANES = ("certainty", "chat", "background")
# A chat takes a copy of the certainty lane when that saves it at least this many tokens of reading.
ADOPT_MIN_TOKENS = 64


class ContextTooLong(Exception):
    pass


def with_language(messages: list[dict], language: Optional[str]) -> list[dict]:
    """Adds the answer language to the system message (or as one) when the caller names it and the
    messages do not say it already."""
    name = LANGUAGE_NAMES.get(language or "")
    if not name:
        return messages
    line = f"Answer in {name}."
    # The caller may have said it anywhere: a live call's prompts say it in the request after the
    # call's words, so that their opening stays the same as the certainty score's.
    if any(line in m["content"] for m in messages):
        return messages
    out = [dict(m) for m in messages]
    if out and out[0]["role"] == "system":
        out[0]["content"] = f"{out[0]['content']}\n{line}"
    else:
        out.insert(0, {"role": "system", "content": line})
    return out


def lane_of(task: Optional[str]) -> str:
    if task == "certainty":
        return "certainty"
    return "chat" if task in LIVE_TASKS else "background"


class _Lane:
    def __init__(self, name: str, seq: int):
        self.name = name
        self.seq = seq
        self.tokens: list[int] = []  # what the cache holds for this lane, in order
        self.dropped = 0  # tokens of the prompt's middle dropped so far (see _fit)
        self.head = 0  # tokens of the first message, never dropped
        self.lock = threading.Lock()  # one request per lane at a time


class ChatModel:
    """A GGUF language model loaded once; requests of different lanes interleave step by step."""

    def lane_tokens(self, lane: str) -> int:
        return len(self._lanes[lane].tokens)

    def __init__(self, path: Path, threads: int = 0, lane_tokens: int = LANE_CONTEXT_TOKENS):
        import llama_cpp
        from llama_cpp import Llama
        from llama_cpp import _internals as internals
        from llama_cpp.llama_chat_format import Jinja2ChatFormatter

        self._ll = llama_cpp
        # The binding's own context is kept tiny: the lanes' context below is made with several
        # sequences, which the binding's high-level object does not offer.
        self.llama = Llama(str(path), n_ctx=64, n_batch=64, n_threads=threads or None, verbose=False)
        train = int(self.llama._model.n_ctx_train() or 2048)
        self.context_tokens = min(train, lane_tokens)
        self.n_batch = 512
        params = llama_cpp.llama_context_default_params()
        params.n_ctx = self.context_tokens * len(LANES)
        params.n_batch = self.n_batch
        params.n_ubatch = self.n_batch
        params.n_seq_max = len(LANES)
        params.kv_unified = False
        # Flash attention off: on the CPU here it made each step over a long call half again slower
        # (a score's steps at minute 30: 3.2 s with it, 2.2 s without), and reading the call no faster.
        params.flash_attn_type = llama_cpp.LLAMA_FLASH_ATTN_TYPE_DISABLED
        # The cache stays in 16 bits: an 8-bit cache (which needs flash attention) halves its memory but
        # read a long call's prompt several times slower on the CPU here.
        n = threads or self.llama.n_threads
        params.n_threads = n
        params.n_threads_batch = n
        self._ctx = internals.LlamaContext(model=self.llama._model, params=params, verbose=False)
        self._batch = internals.LlamaBatch(n_tokens=self.n_batch, embd=0, n_seq_max=1, verbose=False)
        self._mem = llama_cpp.llama_get_memory(self._ctx.ctx)
        self._can_shift = bool(llama_cpp.llama_memory_can_shift(self._mem))
        self._vocab = self.llama._model.vocab
        self.n_vocab = self.llama.n_vocab()
        meta = self.llama.metadata
        eos = self.llama._model.token_get_text(self.llama.token_eos()) if self.llama.token_eos() >= 0 else ""
        bos = self.llama._model.token_get_text(self.llama.token_bos()) if self.llama.token_bos() >= 0 else ""
        self._format = Jinja2ChatFormatter(
            template=meta.get("tokenizer.chat_template") or _CHATML, eos_token=eos, bos_token=bos
        )
        self._add_bos = meta.get("tokenizer.ggml.add_bos_token", "false") == "true"
        self._gate = Gate()
        self._lanes = {name: _Lane(name, i) for i, name in enumerate(LANES)}
        # What the model has read, per lane: tokens, and steps (one decode call each).
        self.read_tokens = {name: 0 for name in LANES}
        self.read_steps = {name: 0 for name in LANES}
        # Tokens a chat lane took over from the certainty lane instead of reading them.
        self.adopted_tokens = 0

    # ---- tokens ---------------------------------------------------------------------------

    def _render(self, messages: list[dict]) -> str:
        # Answers here are short and live: a model that can think aloud first is asked not to.
        return self._format(messages=messages, enable_thinking=False).prompt

    def tokenize(self, text: str, bos: bool = False) -> list[int]:
        return self.llama.tokenize(text.encode("utf-8"), add_bos=bos and self._add_bos, special=True)

    def _prompt(self, messages: list[dict], prefix: str = "") -> tuple[list[int], int, int]:
        """The prompt's tokens, how many of them are the first message (the instructions), and how
        many the first two (the instructions and the call's words)."""
        text = self._render(messages) + prefix
        tokens = self.tokenize(text, bos=True)
        head, body = 0, len(tokens)
        if len(messages) > 1 and messages[0]["role"] == "system":
            # The tokens the prompt shares with its first message alone: the instructions' turn.
            head = _common(tokens, self.tokenize(self._render(messages[:1]), bos=True))
            # Where the second message's turn ends, whatever follows it: the same for a certainty
            # score (nothing follows) and a chat (a question follows), so both cut the call alike.
            # Compared as text, so the call is tokenized once more, not twice.
            user, assistant = (
                self._render([*messages[:2], {"role": role, "content": "."}]) for role in ("user", "assistant")
            )
            opening = self.tokenize(os.path.commonprefix([user, assistant]), bos=True)
            body = min(_common(tokens, opening), len(tokens))
        return tokens, head, body

    def _is_end(self, token: int) -> bool:
        return bool(self._ll.llama_vocab_is_eog(self._vocab, token))

    # ---- the cache ------------------------------------------------------------------------

    def _decode(self, lane: _Lane, tokens: list[int], live: bool) -> np.ndarray:
        """Reads `tokens` after what the lane holds, a slice per step; answers the last logits.
        Background slices are small, so that a live request never waits long for the model."""
        logits = None
        size = self.n_batch if live else BACKGROUND_SLICE
        for i in range(0, len(tokens), size):
            piece = tokens[i : i + size]
            with self._gate.step(live):
                b = self._batch.batch
                b.n_tokens = len(piece)
                start = len(lane.tokens)
                for j, t in enumerate(piece):
                    b.token[j] = t
                    b.pos[j] = start + j
                    b.seq_id[j][0] = lane.seq
                    b.n_seq_id[j] = 1
                    b.logits[j] = j == len(piece) - 1
                self._ctx.decode(self._batch)
                lane.tokens.extend(piece)
                self.read_tokens[lane.name] += len(piece)
                self.read_steps[lane.name] += 1
                if i + size >= len(tokens):
                    ptr = self._ctx.get_logits_ith(len(piece) - 1)
                    logits = np.ctypeslib.as_array(ptr, shape=(self.n_vocab,)).copy()
        assert logits is not None
        return logits

    def _forget_from(self, lane: _Lane, keep: int) -> None:
        with self._gate.step(True):
            self._ll.llama_memory_seq_rm(self._mem, lane.seq, keep, -1)
        del lane.tokens[keep:]

    def _fit(self, lane: _Lane, tokens: list[int], head: int, body: int, room: int) -> list[int]:
        """The prompt as the lane reads it: whole when it fits; otherwise with the oldest part after
        the instructions dropped, in steps of a quarter of the lane so that the dropped part stays
        the same from one request to the next (what was read stays valid). The amount follows from
        the first `body` tokens (the instructions and the call) and a reserve for what follows them
        and the answer's `room`, at least an eighth of the lane: two requests on one call, each with
        its own short question, drop the same part."""
        reserve = max(room + len(tokens) - body, self.context_tokens // 8)
        excess = body + reserve - self.context_tokens
        if excess <= 0:
            if lane.dropped:
                lane.dropped = 0
                self._forget_from(lane, 0)
            return tokens
        step = max(self.context_tokens // 4, 1)
        dropped = -(-excess // step) * step
        if dropped > body - head:
            dropped = excess
        if head == 0 or head + 16 + reserve >= self.context_tokens or dropped > body - head:
            # Nothing to keep apart from the rest (no instructions first), or the instructions
            # and the request alone fill the lane: there is no older part that could go.
            raise ContextTooLong()
        fitted = tokens[:head] + tokens[head + dropped :]
        if lane.head != head or dropped < lane.dropped:
            # Another prompt's instructions, or a shorter call: nothing of the lane's cache fits.
            self._forget_from(lane, 0)
        elif dropped > lane.dropped and lane.tokens[:head] == tokens[:head]:
            more = dropped - lane.dropped
            if self._can_shift and len(lane.tokens) > head + more:
                # The cache moves in place: the oldest part goes, the rest shifts down.
                with self._gate.step(True):
                    self._ll.llama_memory_seq_rm(self._mem, lane.seq, head, head + more)
                    self._ll.llama_memory_seq_add(self._mem, lane.seq, head + more, -1, -more)
                del lane.tokens[head : head + more]
            else:
                self._forget_from(lane, 0)
        lane.head, lane.dropped = head, dropped
        return fitted

    def _adopt(self, lane: _Lane, fitted: list[int]) -> Optional[np.ndarray]:
        """Gives a chat lane a copy of the certainty lane when that lane already holds more of the
        prompt (the same call, read clip by clip), so the chat reads only what follows. The copy is
        made by the runtime at its next step, so that step is taken here, a token long, while the
        certainty lane is held still. Answers the last logits when that step ended the prompt."""
        source = self._lanes["certainty"]
        own = _common(lane.tokens, fitted)
        with source.lock:
            theirs = min(_common(source.tokens, fitted), len(fitted) - 1)
            same_cut = source.dropped == lane.dropped and (not lane.dropped or source.head == lane.head)
            if not same_cut or theirs < own + ADOPT_MIN_TOKENS:
                return None
            with self._gate.step(True):
                self._ll.llama_memory_seq_cp(self._mem, source.seq, lane.seq, -1, -1)
                self._ll.llama_memory_seq_rm(self._mem, lane.seq, theirs, -1)
            lane.tokens = source.tokens[:theirs]
            self.adopted_tokens += theirs
            logits = self._decode(lane, fitted[theirs : theirs + 1], True)
        return logits if len(lane.tokens) == len(fitted) else None

    def _read(self, lane: _Lane, tokens: list[int], live: bool) -> np.ndarray:
        """Makes the lane hold exactly `tokens`, reading only what differs from what it holds."""
        same = _common(lane.tokens, tokens)
        if same == len(tokens):
            same -= 1  # the last token is read again: its logits are needed
        if same < len(lane.tokens):
            self._forget_from(lane, same)
        return self._decode(lane, tokens[same:], live)

    # ---- answers --------------------------------------------------------------------------

    def stream(
        self,
        messages: list[dict],
        max_tokens: Optional[int] = None,
        temperature: Optional[float] = None,
        cancelled: Callable[[], bool] = lambda: False,
        prefix: str = "",
        task: Optional[str] = None,
    ) -> Iterator[str]:
        """Yields the answer's text piece by piece as the model makes it. Raises ContextTooLong
        before the first piece. Stops early once `cancelled` answers true."""
        max_new = min(max(int(max_tokens or DEFAULT_MAX_TOKENS), 1), MAX_TOKENS_CAP)
        lane = self._lanes[lane_of(task)]
        live = task in LIVE_TASKS
        tokens, head, body = self._prompt(messages, prefix)
        if head + 16 + max_new > self.context_tokens:
            max_new = max(16, self.context_tokens - head - 16)
        return self._generate(lane, tokens, head, body, max_new, temperature, cancelled, live)

    def _generate(self, lane, tokens, head, body, max_new, temperature, cancelled, live) -> Iterator[str]:
        with lane.lock, (self._gate.live() if live else nullcontext()):
            fitted = self._fit(lane, tokens, head, body, max_new)
            logits = self._adopt(lane, fitted) if lane.name == "chat" else None
            if logits is None:
                logits = self._read(lane, fitted, live)
            rng = np.random.default_rng()
            seen = np.zeros(self.n_vocab, dtype=bool)
            seen[np.asarray(fitted, dtype=np.int64)] = True
            text = codecs.getincrementaldecoder("utf-8")(errors="replace")
            for _ in range(max_new):
                if cancelled():
                    return
                token = _pick(logits, seen, temperature, rng)
                if self._is_end(token):
                    break
                seen[token] = True
                piece = text.decode(self.llama.detokenize([token]))
                if piece:
                    yield piece
                logits = self._decode(lane, [token], live)
            rest = text.decode(b"", final=True)
            if rest:
                yield rest

    def complete(self, messages: list[dict], **kw) -> str:
        return "".join(self.stream(messages, **kw)).strip()

    def complete_task(self, task: Optional[str], messages: list[dict], **kw) -> str:
        """A whole answer, shaped by the task's entry in `TASKS` when it has one."""
        task_shape = TASKS.get(task or "")
        if task_shape is None:
            return self.complete(messages, task=task, **kw)
        if kw.get("max_tokens") is None:
            kw["max_tokens"] = task_shape.max_tokens
        generated = "".join(
            self.stream(task_messages(task_shape, messages), prefix=task_shape.prefix, task=task, **kw)
        )
        return task_shape.finish(generated)

    def certainty(self, messages: list[dict]) -> dict[str, int]:
        """The three scores, as the model weighs the numbers 0 to 10 after each key of the JSON
        answer: the prompt is read once (only its new part, in its lane), then one step per key
        gives the distribution over the numbers, and the expected number is the score."""
        lane = self._lanes["certainty"]
        numbers = self._number_tokens()
        opening = "{" + json.dumps(SCORE_KEYS[0]) + ": "
        tokens, head, body = self._prompt(messages, opening)
        scores: dict[str, int] = {}
        with lane.lock, self._gate.live():
            fitted = self._fit(lane, tokens, head, body, 48)
            logits = self._read(lane, fitted, True)
            for i, key in enumerate(SCORE_KEYS):
                weights = _number_weights(logits, numbers)
                if numbers[10] is None and weights[1] > 0.02:
                    # "1" opens both 1 and 10: one token more says which of the two the model means.
                    after_one = self._decode(lane, [numbers[1]], True)  # type: ignore[list-item]
                    zero, stop = numbers[0], self.tokenize(",")[0]
                    pair = np.array([after_one[zero], after_one[stop]], dtype=np.float64)
                    pair = np.exp(pair - pair.max())
                    ten = float(pair[0] / pair.sum())
                    weights[10] = weights[1] * ten
                    weights[1] -= weights[10]
                    self._forget_from(lane, len(lane.tokens) - 1)
                value = int(round(float(np.dot(weights, np.arange(11)))))
                scores[key] = value
                if i + 1 < len(SCORE_KEYS):
                    after = str(value) + ", " + json.dumps(SCORE_KEYS[i + 1]) + ": "
                    logits = self._decode(lane, self.tokenize(after), True)
        return scores

    def _number_tokens(self) -> list[Optional[int]]:
        """The token of each number 0..10 when the number is a single token (10 often is not)."""
        out: list[Optional[int]] = []
        for n in range(11):
            ids = self.tokenize(str(n))
            out.append(ids[0] if len(ids) == 1 else None)
        return out


_CHATML = (
    "{% for m in messages %}<|im_start|>{{ m['role'] }}\n{{ m['content'] }}<|im_end|>\n{% endfor %}"
    "{% if add_generation_prompt %}<|im_start|>assistant\n{% endif %}"
)


def _common(a: list[int], b: list[int]) -> int:
    """How many tokens the two sequences share from their start."""
    n = 0
    for x, y in zip(a, b):
        if x != y:
            break
        n += 1
    return n


def _pick(logits: np.ndarray, seen: np.ndarray, temperature: Optional[float], rng) -> int:
    """The next token: the likeliest (or a sample at the given temperature), with the tokens already
    in the conversation made less likely, so that a small model does not loop on its own words."""
    z = logits.astype(np.float64, copy=True)
    z[seen] = np.where(z[seen] > 0, z[seen] / REPETITION_PENALTY, z[seen] * REPETITION_PENALTY)
    if temperature is None or temperature <= 0:
        return int(np.argmax(z))
    z = (z - z.max()) / float(temperature)
    p = np.exp(z)
    p /= p.sum()
    order = np.argsort(-p)
    keep = order[: int(np.searchsorted(np.cumsum(p[order]), 0.95)) + 1]
    q = p[keep] / p[keep].sum()
    return int(rng.choice(keep, p=q))


def _number_weights(logits: np.ndarray, numbers: list[Optional[int]]) -> np.ndarray:
    """The model's preferences among the numbers 0..10 at this step (a number that is not a single
    token weighs 0 here). Their expected number is the score, not the single favourite: a small
    model's favourite is often a flat 0 or 1 whatever the call says."""
    ids = [t for t in numbers if t is not None]
    z = logits[ids].astype(np.float64)
    p = np.exp(z - z.max())
    p /= p.sum()
    weights = np.zeros(11)
    weights[[n for n, t in enumerate(numbers) if t is not None]] = p
    return weights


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
        # Small models otherwise list the call's first lines, questions and the salesperson's own words.
        "List only what the Prospect gave as a reason not to buy or not to decide now, each reason once, in your "
        "own words; never a question, never what the Salesperson said. "
        'Write each as {"objection_text": "...", "user_response": "..." or null}; end the list with ]}.',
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
