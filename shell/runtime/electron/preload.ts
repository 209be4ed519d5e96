// The preload of every window under the desktop runtime, bundled as dist/preload.cjs (a plain
// script, whatever the package's module type): the page side of the channel first, then the
// bridge script, both in the preload's isolated world.
import './installTransport';
import '../../src/bridge/bridgeScript';
