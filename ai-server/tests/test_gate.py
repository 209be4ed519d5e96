"""Live work before background work on one engine: the order in which waiting steps get it."""

import threading

from kestrova_ai.gate import Gate


def _until(predicate):
    done = threading.Event()
    while not predicate():
        done.wait(0.001)


def test_a_live_step_goes_before_background_steps_that_waited_longer():
    gate = Gate()
    order, release = [], threading.Event()

    def background_piece(name, hold=None):
        with gate.step(False):
            order.append(name)
            if hold:
                hold.wait(10)

    def live():
        with gate.step(True):
            order.append("live")

    first = threading.Thread(target=background_piece, args=("bg-1", release))
    first.start()
    _until(lambda: order == ["bg-1"])
    # The background job's next piece asks first, then a live request: the live one goes first.
    second = threading.Thread(target=background_piece, args=("bg-2",))
    second.start()
    _until(lambda: gate.waiting() == 1)
    caller = threading.Thread(target=live)
    caller.start()
    _until(lambda: gate.waiting() == 2)
    release.set()
    for t in (first, second, caller):
        t.join(10)
    assert order == ["bg-1", "live", "bg-2"]


def test_background_steps_run_one_at_a_time_when_nothing_live_waits():
    gate, inside, most = Gate(), [0], [0]
    lock = threading.Lock()

    def piece():
        for _ in range(50):
            with gate.step(False):
                with lock:
                    inside[0] += 1
                    most[0] = max(most[0], inside[0])
                with lock:
                    inside[0] -= 1

    threads = [threading.Thread(target=piece) for _ in range(4)]
    for t in threads:
        t.start()
    for t in threads:
        t.join(10)
    assert most[0] == 1


def test_no_background_step_slips_in_between_the_steps_of_a_live_request():
    gate = Gate()
    order, between = [], threading.Event()
    go_on = threading.Event()

    def live_request():
        with gate.live():
            with gate.step(True):
                order.append("live-1")
            between.set()
            go_on.wait(10)  # the request is still under way, between two of its steps
            with gate.step(True):
                order.append("live-2")

    def background_piece():
        with gate.step(False):
            order.append("bg")

    caller = threading.Thread(target=live_request)
    caller.start()
    between.wait(10)
    bg = threading.Thread(target=background_piece)
    bg.start()
    _until(lambda: gate.waiting() == 1)
    go_on.set()
    for t in (caller, bg):
        t.join(10)
    assert order == ["live-1", "live-2", "bg"]
