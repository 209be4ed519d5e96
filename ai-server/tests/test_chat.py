"""Chat answers from the real (smallest) language model: streamed token by token as `data:`
events, whole, and the certainty task's JSON."""

import json
import time
from typing import Optional

import pytest

ASK = [
    {"role": "system", "content": "You help salespeople answer objections in one or two sentences."},
    {"role": "user", "content": "The prospect says the price is too high. What should I say?"},
]


def read_events(res):
    """Splits the body on blank lines (LF LF only), each event one `data:` line of JSON."""
    buf, first_at = b"", None
    while True:
        chunk = res.read1(65536)
        if not chunk:
            break
        if first_at is None:
            first_at = time.perf_counter()
        buf += chunk
    text = buf.decode("utf-8")
    assert "\r" not in text
    pieces = [p for p in text.split("\n\n")]
    assert pieces[-1] == ""
    # Framed as the stand-in frames them, to the byte.
    assert pieces[-2] == 'data: {"done":true,"finish_reason":"stop"}'

    events = []
    for p in pieces[:-1]:
        assert p.startswith("data: ") and "\n" not in p
        events.append(json.loads(p[len("data: "):]))
    return events, first_at


def test_a_streamed_answer_comes_token_by_token_and_ends_with_done(service):
    t0 = time.perf_counter()
    conn, res = service.request("POST", "/llm/chat", {"task": "objection_handler", "messages": ASK, "stream": True, "max_tokens": 40})
    assert res.status == 200
    assert res.getheader("Content-Type").startswith("text/event-stream")
    events, first_at = read_events(res)
    conn.close()
    tokens = [e["token"] for e in events[:-1]]
    assert events[-1] == {"done": True, "finish_reason": "stop"}
    assert len(tokens) > 5 and all(isinstance(t, str) and t for t in tokens)
    assert len("".join(tokens).split()) >= 5
    print(f"\nfirst chat token after {1000 * (first_at - t0):.0f} ms")


def test_a_whole_answer_and_one_in_italian(service):
    status, reply = service.json("POST", "/llm/chat", {"task": "smart_notes", "messages": ASK, "stream": False, "max_tokens": 30})
    assert status == 200 and reply["finish_reason"] == "stop"
    assert len(reply["text"].split()) >= 3
    status, reply = service.json(
        "POST", "/llm/chat", {"task": "translate", "messages": ASK, "stream": False, "max_tokens": 30, "language": "it"}
    )
    assert status == 200 and reply["text"]


def test_a_caller_that_goes_away_stops_the_generation(service):
    conn, res = service.request("POST", "/llm/chat", {"task": "x", "messages": ASK, "stream": True, "max_tokens": 2000})
    res.read1(100)
    conn.close()
    # The model is free again soon, not after two thousand tokens.
    t0 = time.perf_counter()
    status, _ = service.json("POST", "/llm/chat", {"task": "x", "messages": ASK, "max_tokens": 5})
    assert status == 200
    assert time.perf_counter() - t0 < 30


@pytest.mark.parametrize(
    "transcript",
    [
        "Prospect: I love this product, your team has been great and I trust your company completely.",
        "Prospect: This is a scam. I do not trust you, your product or your company.",
    ],
)
def test_certainty_is_json_of_three_scores_from_0_to_10(service, transcript):
    messages = [
        {"role": "system", "content": "Score from 0 to 10 how much the prospect trusts the product, the salesperson and the company. Answer with JSON."},
        {"role": "user", "content": transcript},
    ]
    status, reply = service.json("POST", "/llm/chat", {"task": "certainty", "messages": messages, "stream": False, "response_format": "json"})
    assert status == 200 and reply["finish_reason"] == "stop"
    scores = json.loads(reply["text"])
    assert list(scores) == ["product_trust", "salesperson_trust", "company_trust"]
    assert all(isinstance(v, int) and 0 <= v <= 10 for v in scores.values())


def test_certainty_json_clamps_and_names_the_three_scores():
    from kestrova_ai.chat import certainty_json, with_language

    assert json.loads(certainty_json({"product_trust": 12, "salesperson_trust": -3, "company_trust": 7})) == {
        "product_trust": 10,
        "salesperson_trust": 0,
        "company_trust": 7,
    }
    assert with_language([{"role": "user", "content": "hi"}], "it")[0] == {"role": "system", "content": "Answer in Italian."}
    assert with_language(ASK, "en")[0]["content"].endswith("\nAnswer in English.")
    assert with_language(ASK, "fr") == ASK
    # A caller that says it already is not told twice.
    said = [{"role": "system", "content": "Help the salesperson. Answer in Italian."}, ASK[1]]
    assert with_language(said, "it") == said


CALL = [
    {
        "role": "system",
        "content": "You write the notes of a sales call from its transcript. Write a short summary of what was said. "
        "Answer with one JSON object with the text field summary.",
    },
    {
        "role": "user",
        "content": "Salesperson: Hello, I am calling about your delivery software.\n"
        "Prospect: It is too expensive for us right now.\n"
        "Salesperson: We can start with a small pilot for one team.",
    },
]


def test_the_notes_tasks_answer_the_json_the_backend_reads(service):
    status, reply = service.json("POST", "/llm/chat", {"task": "smart_notes", "messages": CALL, "stream": False})
    assert status == 200
    notes = json.loads(reply["text"])
    assert list(notes) == ["summary"] and isinstance(notes["summary"], str)
    status, reply = service.json("POST", "/llm/chat", {"task": "call_objections", "messages": CALL, "stream": False})
    assert status == 200
    found = json.loads(reply["text"])["objections"]
    assert isinstance(found, list)
    for item in found:
        assert set(item) == {"objection_text", "user_response"} and item["objection_text"].strip()
    print(f"\nnotes: {notes['summary'][:120]!r}; {len(found)} objection(s)")


CERTAINTY_RULE = "Score from 0 to 10 how much the prospect trusts the product, the salesperson and the company."
CLIP = (
    "Salesperson: The annual plan includes onboarding for your whole team and a named contact.\n"
    "Prospect: That sounds useful, but I need to check the budget with my partner before we commit.\n"
)


@pytest.fixture(scope="module")
def model(service):
    """The test model in this process, with a lane of 1,024 tokens so that a call outgrows it soon."""
    from conftest import MODELS_DIR

    from kestrova_ai.chat import ChatModel

    return ChatModel(MODELS_DIR / "llm" / "runtime" / "model.gguf", threads=2, lane_tokens=1024)


def certainty_of(model, clips: int) -> dict:
    return model.certainty([{"role": "system", "content": CERTAINTY_RULE}, {"role": "user", "content": CLIP * clips}])


def test_certainty_reads_only_what_the_latest_clip_added_and_one_step_per_key(model):
    clip_tokens = len(model.tokenize(CLIP))
    certainty_of(model, 1)
    costs = []
    for clips in range(2, 8):
        tokens, steps = model.read_tokens["certainty"], model.read_steps["certainty"]
        scores = certainty_of(model, clips)
        assert all(0 <= v <= 10 for v in scores.values())
        costs.append((model.read_tokens["certainty"] - tokens, model.read_steps["certainty"] - steps))
    for read, steps in costs:
        # The new clip, the end of the prompt after it and the three keys: never the call again.
        assert read <= clip_tokens + 40, costs
        # One step for the new part, one per further key, and at most one per key telling 1 from 10.
        assert steps <= 1 + 2 + 3, costs
    # The same call asked again reads next to nothing.
    tokens = model.read_tokens["certainty"]
    certainty_of(model, 7)
    assert model.read_tokens["certainty"] - tokens <= 40


def test_a_call_longer_than_the_lane_drops_its_oldest_part_and_keeps_the_instructions(model):
    clip_tokens = len(model.tokenize(CLIP))
    many = 2 * model.context_tokens // clip_tokens  # twice what the lane holds
    certainty_of(model, many)
    held = model.lane_tokens("certainty")
    assert held <= model.context_tokens
    lane = model._lanes["certainty"]
    assert lane.dropped > 0 and lane.tokens[: lane.head] == model.tokenize(model._render([{"role": "system", "content": CERTAINTY_RULE}]), bos=True)[: lane.head]
    # Growing on, the dropped part moves in place: the next clip costs a clip, not a re-read.
    for clips in range(many + 1, many + 6):
        tokens = model.read_tokens["certainty"]
        certainty_of(model, clips)
        assert model.read_tokens["certainty"] - tokens <= clip_tokens + 40
        assert model.lane_tokens("certainty") <= model.context_tokens


def test_background_answers_go_one_token_per_step_in_their_own_lane(model):
    """Each step of a background answer asks for the model anew (so live work gets in between), and
    it leaves what the certainty lane holds as it was."""
    certainty_of(model, 3)
    held = list(model._lanes["certainty"].tokens)
    steps = model.read_steps["background"]
    pieces = list(model.stream(CALL, max_tokens=24, task="smart_notes"))
    assert pieces
    made = model.read_steps["background"] - steps
    from kestrova_ai.chat import BACKGROUND_SLICE

    prompt_steps = -(-len(model.tokenize(model._render(CALL))) // BACKGROUND_SLICE)
    assert made >= prompt_steps + len(pieces) - 1
    assert model._lanes["certainty"].tokens == held
    tokens = model.read_tokens["certainty"]
    certainty_of(model, 3)
    assert model.read_tokens["certainty"] - tokens <= 40


CALL_OPENING = {"role": "system", "content": "You assist a salesperson during a live sales call."}


def call_prompt(clips: int, request: Optional[str] = None) -> list[dict]:
    """A live call's prompt as the backend writes it: the call's instructions and its words, then the
    request (none for a certainty score)."""
    opening = [CALL_OPENING, {"role": "user", "content": "The call so far:\n" + CLIP * clips}]
    return opening + ([{"role": "user", "content": request}] if request else [])


def test_a_chat_on_a_call_takes_the_certainty_lane_and_reads_only_its_question(model):
    import numpy as np

    for clips in range(1, 6):  # the call scored clip by clip, as it goes
        model.certainty(call_prompt(clips))
    question = "The prospect says the price is too high. What do I answer?"
    prompt = call_prompt(5, question)
    tokens, head, body = model._prompt(prompt)
    read, adopted = model.read_tokens["chat"], model.adopted_tokens
    answer = "".join(model.stream(prompt, max_tokens=8, task="objection_handler"))
    took = model.adopted_tokens - adopted
    # The call's words come from the certainty lane; the chat reads its question and its answer.
    assert took >= body - 8
    assert model.read_tokens["chat"] - read <= len(tokens) - took + 8
    # What was taken is what reading the prompt afresh gives: the same next-token scores.
    lane = model._lanes["chat"]
    fitted = model._fit(lane, tokens, head, body, 8)
    warm = model._read(lane, fitted, True)
    model._forget_from(lane, 0)
    cold = model._read(lane, fitted, True)
    assert int(np.argmax(warm)) == int(np.argmax(cold))
    assert np.allclose(warm, cold, atol=0.05 * float(np.abs(cold).max()))
    assert answer
    # Certainty goes on from where it was: the chat's copy took nothing from it.
    tokens_before = model.read_tokens["certainty"]
    model.certainty(call_prompt(6))
    assert model.read_tokens["certainty"] - tokens_before <= len(model.tokenize(CLIP)) + 40


def test_two_requests_on_one_long_call_drop_the_same_oldest_part(model):
    """A certainty score and a chat, each with its own request after the call's words, cut the call
    at the same place, so the chat can still take the certainty lane past the lane's length."""
    clip_tokens = len(model.tokenize(CLIP))
    many = 2 * model.context_tokens // clip_tokens
    model.certainty(call_prompt(many))
    assert model._lanes["certainty"].dropped > 0
    adopted = model.adopted_tokens
    long_question = "The prospect says the price is too high and that the partner decides. " * 4
    assert list(model.stream(call_prompt(many, long_question), max_tokens=64, task="objection_handler"))
    assert model._lanes["chat"].dropped == model._lanes["certainty"].dropped
    assert model.adopted_tokens - adopted > model.context_tokens // 2


def test_a_score_and_a_chat_on_one_call_see_the_call_end_at_the_same_token(model):
    score = call_prompt(4)
    chat = call_prompt(4, "The prospect says the price is too high.")
    _, head_s, body_s = model._prompt(score, '{"product_trust": ')
    tokens_c, head_c, body_c = model._prompt(chat)
    assert (head_s, body_s) == (head_c, body_c)
    assert model.tokenize(model._render(score), bos=True)[:body_s] == tokens_c[:body_c]
