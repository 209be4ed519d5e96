"""Chat answers from the real (smallest) language model: streamed token by token as `data:`
events, whole, and the certainty task's JSON."""

import json
import time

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
