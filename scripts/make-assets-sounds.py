#!/usr/bin/env python3
"""Synthesises the game's background music and coin sound into img/ as mp3.

Run once (python3 scripts/make-assets-sounds.py; needs Debian's lame); the outputs are committed.

The music is played looped from 0.3 s to 0.3 s before its end. So the file is one seamless
loop body with 0.3 s of the body's end put in front and 0.3 s of its start put behind: the
sound at the loop end runs on into the sound at the loop start without a gap or click.
Notes that ring past the end of the body are mixed back in at its start. Both files are
MPEG-1 (44.1 kHz) at 56 kbps or more: only then does the first frame hold the LAME header, from
which decoders learn to drop the encoder's lead-in and padding, so that the decoded sound is
exactly as long as what is written here.
"""
import math
import random
import struct
import subprocess
import tempfile
import wave
from pathlib import Path

OUT = Path(__file__).resolve().parent.parent / "img"
LOOP_MARGIN = 0.3


def midi_hz(note):
    return 440.0 * 2 ** ((note - 69) / 12)


def write_wav(path, samples, rate):
    with wave.open(str(path), "wb") as w:
        w.setnchannels(1)
        w.setsampwidth(2)
        w.setframerate(rate)
        w.writeframes(b"".join(struct.pack("<h", round(max(-1.0, min(1.0, s)) * 32767)) for s in samples))


def encode_mp3(samples, rate, bitrate, name):
    with tempfile.TemporaryDirectory() as tmp:
        wav = Path(tmp) / "sound.wav"
        write_wav(wav, samples, rate)
        # no resampling: lame would pick an MPEG-2 rate for low bit rates
        subprocess.run(
            ["lame", "--quiet", "-m", "m", "-q", "2", "-b", str(bitrate), "--resample", str(rate / 1000), str(wav), str(OUT / name)],
            check=True,
        )
    print(f"img/{name}: {(OUT / name).stat().st_size} bytes, {len(samples) / rate:.3f} s")


def normalise(samples, peak):
    top = max(abs(s) for s in samples)
    return [s * peak / top for s in samples]


# --- music ----------------------------------------------------------------------------------

MUSIC_RATE = 44100
BEAT = 0.5
CHORD_LENGTH = 6 * BEAT
# Cmaj7, Am7, Fmaj7, G6: one chord per three seconds, 12 s per loop
CHORDS = [(48, [60, 64, 67, 71]), (45, [57, 60, 64, 67]), (41, [57, 60, 65, 69]), (43, [59, 62, 67, 64])]
# one note of the slow arpeggio per beat, as indices into the chord's notes (None = rest)
PATTERN = [0, 2, 3, 1, None, 2]


def add_note(body, start, length, freq, amp, attack, release, partials):
    """Mixes a note into the loop body, wrapping around its end."""
    n = len(body)
    first = round(start * MUSIC_RATE)
    count = round(length * MUSIC_RATE)
    for k in range(count):
        t = k / MUSIC_RATE
        env = min(1.0, t / attack) * min(1.0, (length - t) / release)
        if env <= 0:
            continue
        value = sum(a * math.sin(2 * math.pi * freq * m * t) for m, a in partials)
        body[(first + k) % n] += amp * env * value


def pluck(body, start, freq, amp):
    n = len(body)
    first = round(start * MUSIC_RATE)
    for k in range(round(2.2 * MUSIC_RATE)):
        t = k / MUSIC_RATE
        env = min(1.0, t / 0.008) * math.exp(-t * 2.4)
        value = math.sin(2 * math.pi * freq * t) + 0.25 * math.sin(4 * math.pi * freq * t) * math.exp(-t * 4)
        body[(first + k) % n] += amp * env * value


def make_music():
    body = [0.0] * round(len(CHORDS) * CHORD_LENGTH * MUSIC_RATE)
    for i, (bass, notes) in enumerate(CHORDS):
        start = i * CHORD_LENGTH
        # pads swell in before the chord and fade out after it, overlapping their neighbours
        for note in notes[:3]:
            add_note(body, start - 0.5, CHORD_LENGTH + 1.0, midi_hz(note - 12), 0.11, 1.2, 1.4, [(1, 1.0), (2, 0.2)])
        add_note(body, start - 0.2, CHORD_LENGTH + 0.6, midi_hz(bass - 12), 0.2, 0.4, 1.2, [(1, 1.0), (2, 0.3)])
        for j, step in enumerate(PATTERN):
            if step is not None:
                pluck(body, start + j * BEAT, midi_hz(notes[step] + 12), 0.16)
    margin = round(LOOP_MARGIN * MUSIC_RATE)
    loop = body[-margin:] + body + body[:margin]
    encode_mp3(normalise(loop, 0.6), MUSIC_RATE, 56, "brightAndBeautifull__.mp3")


# --- coin -----------------------------------------------------------------------------------

COIN_RATE = 44100
# inharmonic partials of a small metal disc: (Hz, amplitude, decay per second)
COIN_PARTIALS = [(2140, 1.0, 9), (3310, 0.7, 12), (5260, 0.5, 16), (6950, 0.35, 20), (8780, 0.2, 26)]
# the coin lands, bounces twice and settles
COIN_HITS = [(0.0, 1.0), (0.115, 0.5), (0.2, 0.28), (0.255, 0.14), (0.29, 0.08)]


def make_coin():
    rng = random.Random(7)
    length = 0.75
    out = [0.0] * round(length * COIN_RATE)
    for hit_time, strength in COIN_HITS:
        first = round(hit_time * COIN_RATE)
        detune = 1 + rng.uniform(-0.01, 0.01)
        for k in range(len(out) - first):
            t = k / COIN_RATE
            value = sum(a * math.exp(-t * d) * math.sin(2 * math.pi * f * detune * t) for f, a, d in COIN_PARTIALS)
            if t < 0.004:
                value += rng.uniform(-1, 1) * (1 - t / 0.004) * 1.5
            out[first + k] += strength * value
    fade = round(0.03 * COIN_RATE)
    for k in range(fade):
        out[-1 - k] *= k / fade
    encode_mp3(normalise(out, 0.8), COIN_RATE, 64, "single_coin_fall_on_concrete_.mp3")


if __name__ == "__main__":
    OUT.mkdir(exist_ok=True)
    make_music()
    make_coin()
