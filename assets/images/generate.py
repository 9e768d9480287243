"""Draws the brand pictures: a white heart holding a putting green with a flag, on the pink-coral
gradient of the brand lettering.

- icon.png: the app icon (also the header logo, the operators' avatar and the invitation tile)
- adaptive-icon-foreground.png / adaptive-icon-background.png: Android's two layers, the mark
  inside the safe zone (the middle 66 of 108 units)
- splash.png: the native start screen's picture, on the splash colour
- splash-loading.png: the loading picture the app shows over its first screen
- favicon.png: the web build's tab icon

Run from this folder: python3 generate.py
"""
import math
import struct
import zlib

PINK = (0xFF, 0x6F, 0xA0)
CORAL = (0xFF, 0x98, 0x60)
SPLASH_BG = (0xF7, 0xDC, 0xE9)
WHITE = (0xFF, 0xFF, 0xFF)
GREEN = (0x8D, 0xB8, 0x4F)
GREEN_DARK = (0x6E, 0x8B, 0x3D)
HOLE = (0x3B, 0x4A, 0x24)
POLE = (0x5A, 0x5A, 0x5A)
FLAG = (0xEE, 0x55, 0x86)


def mix(a, b, t):
    return tuple(x + (y - x) * t for x, y in zip(a, b))


def cover(d):
    """Share of a pixel inside a shape whose signed distance (in pixels) is d."""
    return max(0.0, min(1.0, 0.5 - d))


def d_circle(x, y, cx, cy, r):
    return math.hypot(x - cx, y - cy) - r


def d_box(x, y, hw, hh):
    qx, qy = abs(x) - hw, abs(y) - hh
    return math.hypot(max(qx, 0.0), max(qy, 0.0)) + min(max(qx, qy), 0.0)


def d_round_box(x, y, cx, cy, hw, hh, r):
    return d_box(x - cx, y - cy, hw - r, hh - r) - r


def d_heart(x, y, cx, cy, s):
    """A heart pointing down: a square turned 45 degrees with two circles on its upper sides."""
    x, y = x - cx, y - cy + s * 0.12
    rx, ry = (x + y) / math.sqrt(2), (y - x) / math.sqrt(2)
    square = d_box(rx, ry, s / 2, s / 2)
    m = s / (2 * math.sqrt(2))
    left = d_circle(x, y, -m, -m, s / 2)
    right = d_circle(x, y, m, -m, s / 2)
    return min(square, left, right)


def d_ellipse(x, y, cx, cy, a, b):
    return (math.hypot((x - cx) / a, (y - cy) / b) - 1) * min(a, b)


def d_triangle(x, y, p0, p1, p2):
    """Signed distance to a triangle (negative inside)."""
    pts = (p0, p1, p2)
    d = float("inf")
    inside = True
    sign = None
    for i in range(3):
        (ax, ay), (bx, by) = pts[i], pts[(i + 1) % 3]
        ex, ey = bx - ax, by - ay
        wx, wy = x - ax, y - ay
        t = max(0.0, min(1.0, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
        d = min(d, math.hypot(wx - ex * t, wy - ey * t))
        cross = ex * wy - ey * wx
        s = cross > 0
        if sign is None:
            sign = s
        elif s != sign:
            inside = False
    return -d if inside else d


class Mark:
    """The mark centred at (cx, cy), `size` pixels across."""

    def __init__(self, cx, cy, size):
        self.cx, self.cy, self.u = cx, cy, size / 100.0

    def layers(self, x, y):
        """(colour, coverage) pairs, back to front."""
        u, cx, cy = self.u, self.cx, self.cy
        heart = d_heart(x, y, cx, cy, 58 * u)
        green = max(d_ellipse(x, y, cx, cy + 20 * u, 40 * u, 17 * u), heart)
        green_edge = max(d_ellipse(x, y, cx, cy + 22 * u, 40 * u, 17 * u), heart)
        hole = d_ellipse(x, y, cx + 6 * u, cy + 20 * u, 6.5 * u, 2.8 * u)
        pole = d_round_box(x, y, cx + 6 * u, cy - 3 * u, 1.3 * u, 23 * u, 1.3 * u)
        flag = d_triangle(
            x, y, (cx + 7 * u, cy - 26 * u), (cx + 7 * u, cy - 10 * u), (cx + 27 * u, cy - 18 * u)
        )
        ball = d_circle(x, y, cx - 14 * u, cy + 18 * u, 3.6 * u)
        ball_ring = abs(ball + 0.6 * u) - 0.6 * u
        return (
            (WHITE, cover(heart)),
            (GREEN_DARK, cover(green_edge)),
            (GREEN, cover(green)),
            (HOLE, cover(hole)),
            (POLE, cover(pole)),
            (FLAG, cover(flag)),
            (WHITE, cover(ball)),
            ((0xC9, 0xCF, 0xC0), cover(ball_ring)),
        )


def gradient(x, y, w, h):
    return mix(PINK, CORAL, max(0.0, min(1.0, (x / w + y / h) / 2)))


def render(w, h, back, marks, alpha_of=None):
    """`back(x, y)` gives the background colour; `alpha_of(x, y)` makes an RGBA picture."""
    rows = []
    for py in range(h):
        row = bytearray([0])
        y = py + 0.5
        for px in range(w):
            x = px + 0.5
            c = back(x, y)
            for m in marks:
                for colour, a in m.layers(x, y):
                    if a > 0:
                        c = mix(c, colour, a)
            row += bytes(round(v) for v in c)
            if alpha_of:
                row.append(round(255 * alpha_of(x, y)))
        rows.append(bytes(row))
    return png(w, h, b"".join(rows), alpha_of is not None)


def png(w, h, raw, alpha):
    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data))

    header = struct.pack(">IIBBBBB", w, h, 8, 6 if alpha else 2, 0, 0, 0)
    return (
        b"\x89PNG\r\n\x1a\n"
        + chunk(b"IHDR", header)
        + chunk(b"IDAT", zlib.compress(raw, 9))
        + chunk(b"IEND", b"")
    )


def tile(size, radius):
    """The rounded icon tile with its mark, as (background, alpha, mark) for `render`."""
    r = size * radius
    half = size / 2

    def back(x, y):
        return gradient(x, y, size, size)

    def alpha(x, y):
        return cover(d_round_box(x, y, half, half, half, half, r))

    return back, alpha, Mark(half, half, size * 0.78)


def save(name, data):
    with open(name, "wb") as f:
        f.write(data)


FULL = 1024

# The full-bleed icon; the header and the lists clip it to their own frames.
save("icon.png", render(FULL, FULL, lambda x, y: gradient(x, y, FULL, FULL), [Mark(512, 512, 800)]))

# Android's layers: the launcher masks them to its own shape, keeping the middle 66 of 108 units.
save("adaptive-icon-background.png", render(FULL, FULL, lambda x, y: gradient(x, y, FULL, FULL), []))
# On a transparent picture the composition needs its own coverage: the mark's layers make it opaque.
def mark_alpha(mark):
    def alpha(x, y):
        return max(a for _, a in mark.layers(x, y))

    return alpha


fg_mark = Mark(512, 512, 480)
save(
    "adaptive-icon-foreground.png",
    render(FULL, FULL, lambda x, y: WHITE, [fg_mark], alpha_of=mark_alpha(fg_mark)),
)

# The native splash: the rounded tile, drawn on the splash colour set in app.json.
back, alpha, m = tile(FULL, 0.22)
save("splash.png", render(FULL, FULL, back, [m], alpha_of=alpha))

# The loading picture: the tile in the middle of a phone-shaped field of the splash colour, with
# three dots under it.
LW, LH = 1080, 1920
T = 440
ox, oy = (LW - T) / 2, (LH - T) / 2 - 80


def loading_back(x, y):
    a = cover(d_round_box(x, y, LW / 2, oy + T / 2, T / 2, T / 2, T * 0.22))
    c = mix(SPLASH_BG, gradient(x - ox, y - oy, T, T), a)
    for i, k in enumerate((-1, 0, 1)):
        dot = cover(d_circle(x, y, LW / 2 + k * 44, oy + T + 110, 11))
        c = mix(c, mix(PINK, CORAL, i / 2), dot)
    return c


save("splash-loading.png", render(LW, LH, loading_back, [Mark(LW / 2, oy + T / 2, T * 0.78)]))

back, alpha, m = tile(196, 0.22)
save("favicon.png", render(196, 196, back, [m], alpha_of=alpha))
