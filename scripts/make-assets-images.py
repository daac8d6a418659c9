#!/usr/bin/env python3
"""Draws the game's PNG icons and logo into img/.

Run once (python3 scripts/make-assets-images.py); the outputs are committed.
Shapes are signed distance functions in pixel units: negative inside, and one evaluation per
pixel gives an anti-aliased edge. Standard library only.
"""
import math
import struct
import zlib
from pathlib import Path

OUT = Path(__file__).resolve().parent.parent / "img"

BLUE = (0x1F, 0x5F, 0xA8)
BLUE_DARK = (0x12, 0x3D, 0x70)
GOLD = (0xF2, 0xB2, 0x33)
GOLD_DARK = (0xC4, 0x82, 0x12)
GOLD_LIGHT = (0xFF, 0xD9, 0x6A)
WHITE = (0xFF, 0xFF, 0xFF)
GREY = (0x5A, 0x67, 0x78)


# --- distance functions ---------------------------------------------------------------------

def circle(cx, cy, r):
    return lambda x, y: math.hypot(x - cx, y - cy) - r


def ellipse(cx, cy, rx, ry):
    # not an exact distance, but close enough near the edge for anti-aliasing
    return lambda x, y: (math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * min(rx, ry)


def box(cx, cy, hw, hh, radius=0.0, angle=0.0):
    cos_a, sin_a = math.cos(angle), math.sin(angle)

    def d(x, y):
        dx, dy = x - cx, y - cy
        lx, ly = dx * cos_a + dy * sin_a, -dx * sin_a + dy * cos_a
        qx, qy = abs(lx) - hw + radius, abs(ly) - hh + radius
        return math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - radius

    return d


def capsule(ax, ay, bx, by, r):
    def d(x, y):
        px, py, vx, vy = x - ax, y - ay, bx - ax, by - ay
        t = max(0.0, min(1.0, (px * vx + py * vy) / (vx * vx + vy * vy)))
        return math.hypot(px - vx * t, py - vy * t) - r

    return d


def arc(cx, cy, radius, start, end, half_width):
    """Stroke along a circle from angle start to end (radians, counter-clockwise, y down)."""
    ends = [(cx + radius * math.cos(a), cy + radius * math.sin(a)) for a in (start, end)]
    span = (end - start) % (2 * math.pi)

    def d(x, y):
        a = math.atan2(y - cy, x - cx)
        if (a - start) % (2 * math.pi) <= span:
            return abs(math.hypot(x - cx, y - cy) - radius) - half_width
        return min(math.hypot(x - ex, y - ey) for ex, ey in ends) - half_width

    return d


def union(*shapes):
    return lambda x, y: min(s(x, y) for s in shapes)


def subtract(shape, hole):
    return lambda x, y: max(shape(x, y), -hole(x, y))


def intersect(a, b):
    return lambda x, y: max(a(x, y), b(x, y))


# --- canvas ---------------------------------------------------------------------------------

class Canvas:
    def __init__(self, size):
        self.size = size
        self.pixels = [[0.0, 0.0, 0.0, 0.0] for _ in range(size * size)]

    def fill(self, shape, colour, alpha=1.0, bounds=None):
        x0, y0, x1, y1 = bounds or (0, 0, self.size, self.size)
        r, g, b = (c / 255 for c in colour)
        for y in range(max(0, y0), min(self.size, y1)):
            for x in range(max(0, x0), min(self.size, x1)):
                coverage = min(1.0, max(0.0, 0.5 - shape(x + 0.5, y + 0.5))) * alpha
                if coverage <= 0:
                    continue
                p = self.pixels[y * self.size + x]
                out_a = coverage + p[3] * (1 - coverage)
                for i, c in enumerate((r, g, b)):
                    p[i] = (c * coverage + p[i] * p[3] * (1 - coverage)) / out_a
                p[3] = out_a

    def save(self, name):
        rows = bytearray()
        for y in range(self.size):
            rows.append(0)
            for x in range(self.size):
                p = self.pixels[y * self.size + x]
                rows.extend(round(max(0.0, min(1.0, v)) * 255) for v in p)

        def chunk(kind, data):
            body = kind + data
            return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body))

        header = struct.pack(">IIBBBBB", self.size, self.size, 8, 6, 0, 0, 0)
        png = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(bytes(rows), 9)) + chunk(b"IEND", b"")
        (OUT / name).write_bytes(png)
        print(f"img/{name}: {len(png)} bytes")


# --- drawings -------------------------------------------------------------------------------

def question_mark(cx, cy, scale, colour, canvas):
    """A question mark about 2 * scale high, centred on (cx, cy)."""
    w = 0.16 * scale
    hook = arc(cx, cy - 0.42 * scale, 0.38 * scale, math.radians(160), math.radians(60), w)
    stem = capsule(cx + 0.19 * scale, cy - 0.09 * scale, cx, cy + 0.12 * scale, w)
    neck = capsule(cx, cy + 0.12 * scale, cx, cy + 0.3 * scale, w)
    dot = circle(cx, cy + 0.62 * scale, w * 1.15)
    canvas.fill(union(hook, stem, neck, dot), colour)


def draw_help():
    c = Canvas(128)
    c.fill(circle(64, 64, 60), BLUE_DARK)
    c.fill(circle(64, 64, 55), BLUE)
    question_mark(64, 62, 58, WHITE, c)
    c.save("help.png")


def draw_settings():
    c = Canvas(128)
    teeth = [box(64, 64, 11, 58, 4, angle=i * math.pi / 4) for i in range(4)]
    gear = subtract(union(circle(64, 64, 44), *teeth), circle(64, 64, 17))
    c.fill(gear, GREY)
    c.fill(subtract(circle(64, 64, 33), circle(64, 64, 25)), (0x78, 0x86, 0x97))
    c.save("settings.png")


def draw_coin_face(c, cx, cy, r):
    c.fill(circle(cx, cy, r), GOLD_DARK)
    c.fill(circle(cx, cy, r * 0.9), GOLD)
    c.fill(subtract(circle(cx, cy, r * 0.72), circle(cx, cy, r * 0.64)), GOLD_DARK, alpha=0.6)
    # a diamond stamped in the middle
    c.fill(box(cx, cy, r * 0.26, r * 0.26, r * 0.04, angle=math.pi / 4), GOLD_LIGHT)
    # the shine
    c.fill(intersect(arc(cx, cy, r * 0.8, math.radians(200), math.radians(250), r * 0.05), circle(cx, cy, r)), WHITE, alpha=0.7)


def draw_coin():
    c = Canvas(128)
    draw_coin_face(c, 64, 64, 60)
    c.save("coin.png")


def draw_coin_tower():
    c = Canvas(128)
    rx, ry, thickness = 44, 14, 14
    rim = (0xA0, 0x68, 0x0C)
    for i, offset in enumerate((0, 4, -3, 3, -1)):
        cx, top = 64 + offset, 104 - i * thickness
        # a darker rim at the bottom edge keeps the coins of the stack apart
        c.fill(ellipse(cx, top + thickness, rx, ry), rim)
        c.fill(union(box(cx, top + (thickness - 2) / 2, rx, (thickness - 2) / 2), ellipse(cx, top + thickness - 2, rx, ry)), GOLD_DARK)
        c.fill(ellipse(cx, top, rx, ry), GOLD)
        c.fill(subtract(ellipse(cx, top, rx * 0.72, ry * 0.72), ellipse(cx, top, rx * 0.62, ry * 0.62)), GOLD_DARK, alpha=0.6)
    c.save("coinTower.png")


def letter_q(cx, cy, s):
    ring = subtract(circle(cx, cy, s), circle(cx, cy, s * 0.62))
    tail = capsule(cx + s * 0.3, cy + s * 0.3, cx + s * 0.95, cy + s * 0.95, s * 0.19)
    return union(ring, tail)


def draw_logo():
    c = Canvas(192)
    c.fill(box(96, 96, 92, 92, 30), BLUE)
    tilt = math.radians(-12)
    cos_t, sin_t = math.cos(tilt), math.sin(tilt)
    tiles = []
    for dx, dy in ((-1, -1), (1, -1), (-1, 1), (1, 1)):
        ox, oy = dx * 31, dy * 31
        tiles.append((96 + ox * cos_t - oy * sin_t, 96 + ox * sin_t + oy * cos_t))
    for i, (tx, ty) in enumerate(tiles):
        c.fill(box(tx + 3, ty + 4, 27, 27, 7, angle=tilt), BLUE_DARK, alpha=0.5)
        c.fill(box(tx, ty, 27, 27, 7, angle=tilt), GOLD if i == 0 else WHITE)
    c.fill(letter_q(tiles[0][0] - 2, tiles[0][1] - 2, 15), BLUE_DARK)
    for tx, ty in tiles[1:]:
        c.fill(circle(tx, ty, 6), BLUE, alpha=0.35)
    c.save("logo.png")


if __name__ == "__main__":
    OUT.mkdir(exist_ok=True)
    draw_help()
    draw_settings()
    draw_coin()
    draw_coin_tower()
    draw_logo()
