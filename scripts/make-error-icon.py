#!/usr/bin/env python3
"""Draws the error entry's icon, img/errorIcon.png, with the shapes of make-assets-images.py.

Run once (python3 scripts/make-error-icon.py); the output is committed.
"""
import importlib.util
from pathlib import Path

spec = importlib.util.spec_from_file_location("assets", Path(__file__).with_name("make-assets-images.py"))
assets = importlib.util.module_from_spec(spec)
spec.loader.exec_module(assets)

RED = (0xC6, 0x28, 0x28)
RED_DARK = (0x8E, 0x1B, 0x1B)


def draw_error_icon():
    c = assets.Canvas(128)
    c.fill(assets.circle(64, 64, 60), RED_DARK)
    c.fill(assets.circle(64, 64, 55), RED)
    # an exclamation mark: a tapering bar and a dot
    c.fill(assets.union(assets.capsule(64, 30, 64, 72, 9), assets.capsule(64, 30, 64, 40, 11)), assets.WHITE)
    c.fill(assets.circle(64, 94, 10), assets.WHITE)
    c.save("errorIcon.png")


if __name__ == "__main__":
    draw_error_icon()
