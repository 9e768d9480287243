"""Draws the six default member pictures: a soft silhouette on a tinted background.

Run from this folder: python3 generate.py
"""
import struct
import zlib

SIZE = 256

LOOKS = {
    "man1": ((0xDC, 0xE8, 0xF8), (0x9D, 0xB6, 0xD8)),
    "man2": ((0xE2, 0xEE, 0xE8), (0x9C, 0xB8, 0xAA)),
    "man3": ((0xE6, 0xE4, 0xF2), (0xA9, 0xA5, 0xCC)),
    "woman1": ((0xFC, 0xE4, 0xEC), (0xE3, 0xA6, 0xBA)),
    "woman2": ((0xFD, 0xEB, 0xDD), (0xE4, 0xB4, 0x96)),
    "woman3": ((0xF1, 0xE3, 0xF4), (0xC6, 0xA2, 0xCF)),
}


def coverage(x, y, long_hair):
    """How much of the pixel lies inside the silhouette, smoothed over one pixel."""
    cx = SIZE / 2
    d_head = ((x - cx) ** 2 + (y - 100) ** 2) ** 0.5 - 46
    # shoulders: the top half of a wide ellipse
    ex, ey = (x - cx) / 96, (y - 236) / 70
    d_body = ((ex * ex + ey * ey) ** 0.5 - 1) * 70
    d = min(d_head, d_body)
    if long_hair:
        hx, hy = (x - cx) / 56, (y - 122) / 70
        d = min(d, ((hx * hx + hy * hy) ** 0.5 - 1) * 56)
    return max(0.0, min(1.0, 0.5 - d))


def draw(bg, fg, long_hair):
    rows = []
    for y in range(SIZE):
        row = bytearray([0])
        for x in range(SIZE):
            a = coverage(x + 0.5, y + 0.5, long_hair)
            row += bytes(round(b + (f - b) * a) for b, f in zip(bg, fg))
        rows.append(bytes(row))
    return b"".join(rows)


def png(raw):
    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data))

    header = struct.pack(">IIBBBBB", SIZE, SIZE, 8, 2, 0, 0, 0)
    return (
        b"\x89PNG\r\n\x1a\n"
        + chunk(b"IHDR", header)
        + chunk(b"IDAT", zlib.compress(raw, 9))
        + chunk(b"IEND", b"")
    )


for name, (bg, fg) in LOOKS.items():
    with open(f"{name}.png", "wb") as f:
        f.write(png(draw(bg, fg, name.startswith("woman"))))
