"""The tasks whose answers the backend reads as JSON: the model is given the answer's opening and its
continuation is read back into that JSON, whatever a small model adds or leaves unfinished."""

import json

import pytest

from kestrova_ai.chat import TASKS, finish_objections, finish_summary, task_messages


@pytest.mark.parametrize(
    "generated, summary",
    [
        ('The prospect wants a demo next week."}', "The prospect wants a demo next week."),
        ('Agreed on a \\"pilot\\" first.", "extra": 1}', 'Agreed on a "pilot" first.'),
        ("Il cliente vuole una demo\nla prossima settimana", "Il cliente vuole una demo\nla prossima settimana"),
        ('  "}', ""),
    ],
)
def test_the_summary_is_the_string_the_model_went_on_with(generated, summary):
    assert json.loads(finish_summary(generated)) == {"summary": summary}


def test_objections_keep_every_whole_object_with_a_text():
    generated = (
        '{"objection_text": "Too expensive", "user_response": "We start small"}, '
        '{"objection_text": "  ", "user_response": "x"}, '
        '{"objection_text": "No time now", "user_response": null}, '
        '{"objection_text": "Not sure we need it", "user_resp'
    )
    assert json.loads(finish_objections(generated)) == {
        "objections": [
            {"objection_text": "Too expensive", "user_response": "We start small"},
            {"objection_text": "No time now", "user_response": None},
        ]
    }
    assert json.loads(finish_objections("]}")) == {"objections": []}
    assert json.loads(finish_objections("none were raised")) == {"objections": []}


def test_each_task_adds_its_rule_to_the_system_message_and_opens_its_json():
    ask = [{"role": "system", "content": "You write notes."}, {"role": "user", "content": "Salesperson: hi"}]
    for name in ("smart_notes", "call_objections", "smart_notes_translation"):
        task_shape = TASKS[name]
        out = task_messages(task_shape, ask)
        assert out[0]["content"] == f"You write notes.\n{task_shape.rule}" and out[1] == ask[1]
        assert ask[0]["content"] == "You write notes."
        assert task_shape.prefix.startswith("{")
    assert task_messages(TASKS["smart_notes"], ask[1:])[0] == {"role": "system", "content": TASKS["smart_notes"].rule}
