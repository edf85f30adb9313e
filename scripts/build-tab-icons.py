#!/usr/bin/env python3
"""Draw the tab-bar images (src/static/tabBar/*.png).

81x81 PNGs with a transparent background: a line icon in #777777 for the
normal state and a filled icon in #FE6600 for the selected state.  Shapes are
built from simple geometry with shapely on a 1024-unit canvas, rasterised at
4x with Pillow and downscaled for anti-aliasing.

Requirements (Debian): python3-pil python3-shapely
Run:  python3 scripts/build-tab-icons.py
"""
import math
import os

from PIL import Image, ImageDraw
from shapely.geometry import LineString, MultiPolygon, Point, Polygon, box
from shapely.ops import unary_union

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT_DIR = os.path.join(ROOT, "src", "static", "tabBar")

SIZE = 81
SCALE = 4
INACTIVE = (0x77, 0x77, 0x77)
ACTIVE = (0xFE, 0x66, 0x00)
W = 68  # line width in design units (1024 = full image)
ROUND, FLAT = 1, 2


def stroke(points, w=W, cap=ROUND, join=ROUND):
    return LineString(points).buffer(w / 2.0, resolution=16, cap_style=cap, join_style=join)


def closed_stroke(points, w=W):
    """Outline of a closed polygon, stroke centred on its edges."""
    p = Polygon(points)
    return p.buffer(w / 2.0, resolution=16).difference(p.buffer(-w / 2.0, resolution=16, join_style=2))


def rect(x0, y0, x1, y1, r=0):
    if r <= 0:
        return box(x0, y0, x1, y1)
    return box(x0 + r, y0 + r, x1 - r, y1 - r).buffer(r, resolution=16)


def circle(cx, cy, r):
    return Point(cx, cy).buffer(r, resolution=32)


def arc_points(cx, cy, rx, a0, a1, ry=None, steps=64):
    ry = rx if ry is None else ry
    pts = []
    for i in range(steps + 1):
        t = math.radians(a0 + (a1 - a0) * i / steps)
        pts.append((cx + rx * math.cos(t), cy - ry * math.sin(t)))
    return pts


def rounded(geom, r):
    return geom.buffer(-r, resolution=16).buffer(r, resolution=16)


def union(*geoms):
    return unary_union(list(geoms))


# ---------------------------------------------------------------------------
# Icons: each returns (line version, filled version)
# ---------------------------------------------------------------------------


def home():
    roof = [(112, 496), (512, 144), (912, 496)]
    walls = [(224, 408), (224, 872), (800, 872), (800, 408)]
    door = [(424, 872), (424, 664), (600, 664), (600, 872)]
    line = union(stroke(roof), stroke(walls), stroke(door))
    house = Polygon([(512, 144), (912, 496), (800, 496), (800, 872), (224, 872), (224, 496), (112, 496)])
    house = house.buffer(W / 2.0, resolution=16)
    filled = house.difference(rect(424, 664, 600, 960, 28))
    return line, filled


def top_list():
    # trophy: cup with handles on a stem and base, a star on the cup
    cup = Polygon([(288, 160), (736, 160), (736, 392)] +
                  arc_points(512, 392, 224, 0, -180, ry=232, steps=48) + [(288, 392)])
    handles = union(
        stroke([(288, 232), (184, 232), (176, 320)] + arc_points(296, 336, 120, 180, 270, steps=16)[1:]),
        stroke([(736, 232), (840, 232), (848, 320)] + arc_points(728, 336, 120, 0, -90, steps=16)[1:]),
    )
    stem = stroke([(512, 624), (512, 760)])
    base = rect(312, 760, 712, 872, 24)
    cup_line = cup.buffer(W / 2.0, resolution=16).difference(cup.buffer(-W / 2.0, resolution=16))
    base_line = union(stroke([(352, 760), (672, 760)]), stroke([(336, 872), (688, 872)]),
                      stroke([(336, 760), (336, 872)]), stroke([(688, 760), (688, 872)]))
    line = union(cup_line, handles, stem, base_line, star_shape(512, 384, 96, 40))
    filled = union(cup.buffer(W / 2.0, resolution=16), handles, stem,
                   base.buffer(W / 2.0, resolution=16)).difference(star_shape(512, 384, 112, 48))
    return line, filled


def star_shape(cx, cy, r_out, r_in):
    pts = []
    for k in range(10):
        r = r_out if k % 2 == 0 else r_in
        a = math.radians(90 + 36 * k)
        pts.append((cx + r * math.cos(a), cy - r * math.sin(a)))
    return rounded(Polygon(pts), 6)


def library():
    # open book: two pages meeting at the spine
    left = [(512, 288), (432, 232), (304, 200), (144, 200), (144, 784), (304, 784), (432, 808), (512, 864)]
    right = [(1024 - x, y) for x, y in left]
    line = union(closed_stroke(left), closed_stroke(right), stroke([(512, 288), (512, 864)]))
    filled = union(Polygon(left), Polygon(right)).buffer(W / 2.0, resolution=16)
    filled = filled.difference(stroke([(512, 300), (512, 1000)], 40, FLAT))  # spine gap
    text = union(stroke([(240, 392), (424, 424)], 40), stroke([(240, 520), (424, 552)], 40),
                 stroke([(784, 392), (600, 424)], 40), stroke([(784, 520), (600, 552)], 40))
    return line, filled.difference(text)


def mine():
    head_line = circle(512, 320, 176 + W / 2.0).difference(circle(512, 320, 176 - W / 2.0))
    body_line = stroke(arc_points(512, 896, 336, 180, 0, ry=296) + [(176, 896)], W)
    line = union(head_line, body_line)
    head_fill = circle(512, 320, 176 + W / 2.0)
    body_fill = Polygon(arc_points(512, 896, 336, 180, 0, ry=296)).buffer(W / 2.0, resolution=16)
    filled = union(head_fill.difference(circle(512, 320, 176 + W / 2.0 + 40).difference(head_fill)),
                   body_fill.difference(circle(512, 320, 176 + W / 2.0 + 40)))
    return line, filled


ICONS = [("home", home), ("top-list", top_list), ("library", library), ("mine", mine)]


# ---------------------------------------------------------------------------
# Rasterising
# ---------------------------------------------------------------------------


def polygons(geom):
    if isinstance(geom, Polygon):
        return [geom]
    if isinstance(geom, MultiPolygon):
        return list(geom.geoms)
    return [g for g in getattr(geom, "geoms", []) if isinstance(g, Polygon)]


def render(geom, colour):
    big = SIZE * SCALE
    k = big / 1024.0
    mask = Image.new("L", (big, big), 0)
    draw = ImageDraw.Draw(mask)
    # larger pieces first, so islands inside holes are painted after the holes
    for p in sorted(polygons(geom.buffer(0)), key=lambda g: -g.area):
        draw.polygon([(x * k, y * k) for x, y in p.exterior.coords], fill=255)
        for hole in p.interiors:
            draw.polygon([(x * k, y * k) for x, y in hole.coords], fill=0)
    mask = mask.resize((SIZE, SIZE), Image.LANCZOS)
    img = Image.new("RGBA", (SIZE, SIZE), colour + (0,))
    img.putalpha(mask)
    return img


def main():
    os.makedirs(OUT_DIR, exist_ok=True)
    for name, fn in ICONS:
        line, filled = fn()
        render(line, INACTIVE).save(os.path.join(OUT_DIR, name + ".png"), optimize=True)
        render(filled, ACTIVE).save(os.path.join(OUT_DIR, name + "-active.png"), optimize=True)
        print("wrote src/static/tabBar/%s.png, %s-active.png" % (name, name))


if __name__ == "__main__":
    main()
