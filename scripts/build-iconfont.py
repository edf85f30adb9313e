#!/usr/bin/env python3
"""Build the app's own icon font (src/static/iconfont.ttf / .woff2 / .css).

Every glyph is drawn here from simple geometry (rectangles, stroked lines,
circles and arcs approximated by polygons) on a 1024-unit em square, merged
with shapely and written as TrueType glyf outlines with fontTools.

Requirements (Debian): python3-fonttools python3-shapely python3-brotli
Run:  python3 scripts/build-iconfont.py
"""
import math
import os
import sys

from fontTools.fontBuilder import FontBuilder
from fontTools.misc.timeTools import timestampFromString
from fontTools.pens.ttGlyphPen import TTGlyphPen
from shapely.geometry import LineString, MultiPolygon, Point, Polygon, box
from shapely.geometry.polygon import orient
from shapely.ops import unary_union

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT_DIR = os.path.join(ROOT, "src", "static")

EM = 1024
ASCENT = 896
DESCENT = 128
W = 80  # default stroke width (design units)

ROUND, FLAT, SQUARE = 1, 2, 3

# ---------------------------------------------------------------------------
# Geometry helpers.  Design space: 0..1024 square, y grows downwards.
# ---------------------------------------------------------------------------


def stroke(points, w=W, cap=ROUND, join=ROUND):
    return LineString(points).buffer(w / 2.0, resolution=16, cap_style=cap, join_style=join)


def rect(x0, y0, x1, y1, r=0):
    if r <= 0:
        return box(x0, y0, x1, y1)
    return box(x0 + r, y0 + r, x1 - r, y1 - r).buffer(r, resolution=16)


def rect_outline(x0, y0, x1, y1, r=0, w=W):
    """Outline of a (rounded) rectangle whose stroke is centred on the edge."""
    h = w / 2.0
    outer = rect(x0 - h, y0 - h, x1 + h, y1 + h, r + h if r else 0)
    inner = rect(x0 + h, y0 + h, x1 - h, y1 - h, max(r - h, 0))
    return outer.difference(inner)


def circle(cx, cy, r):
    return Point(cx, cy).buffer(r, resolution=24)


def ring(cx, cy, r, w=W):
    return circle(cx, cy, r + w / 2.0).difference(circle(cx, cy, r - w / 2.0))


def arc_points(cx, cy, rx, a0, a1, ry=None, steps=None):
    """Points on an arc; angles in degrees, counter-clockwise on screen."""
    ry = rx if ry is None else ry
    if steps is None:
        steps = max(8, int(abs(a1 - a0) / 4))
    pts = []
    for i in range(steps + 1):
        t = math.radians(a0 + (a1 - a0) * i / steps)
        pts.append((cx + rx * math.cos(t), cy - ry * math.sin(t)))
    return pts


def poly(points):
    return Polygon(points)


def rounded(geom, r):
    """Round the convex corners of a shape."""
    return geom.buffer(-r, resolution=16).buffer(r, resolution=16)


def cubic(p0, p1, p2, p3, steps=16):
    pts = []
    for i in range(1, steps + 1):
        t = i / steps
        mt = 1 - t
        x = mt ** 3 * p0[0] + 3 * mt * mt * t * p1[0] + 3 * mt * t * t * p2[0] + t ** 3 * p3[0]
        y = mt ** 3 * p0[1] + 3 * mt * mt * t * p1[1] + 3 * mt * t * t * p2[1] + t ** 3 * p3[1]
        pts.append((x, y))
    return pts


def quad(p0, p1, p2, steps=16):
    pts = []
    for i in range(1, steps + 1):
        t = i / steps
        mt = 1 - t
        pts.append((mt * mt * p0[0] + 2 * mt * t * p1[0] + t * t * p2[0],
                    mt * mt * p0[1] + 2 * mt * t * p1[1] + t * t * p2[1]))
    return pts


def path(start, *segments):
    """Closed outline from a start point and a list of segments.

    Each segment is ("L", p) or ("C", c1, c2, p) or ("Q", c, p)."""
    pts = [start]
    for seg in segments:
        cur = pts[-1]
        if seg[0] == "L":
            pts.append(seg[1])
        elif seg[0] == "C":
            pts.extend(cubic(cur, seg[1], seg[2], seg[3]))
        elif seg[0] == "Q":
            pts.extend(quad(cur, seg[1], seg[2]))
    return Polygon(pts).buffer(0)


def union(*geoms):
    return unary_union(list(geoms))


def mirror_x(geom):
    from shapely.affinity import scale
    return scale(geom, xfact=-1, yfact=1, origin=(512, 512))


def mirror_y(geom):
    from shapely.affinity import scale
    return scale(geom, xfact=1, yfact=-1, origin=(512, 512))


def arrow_head(tip, direction, length, width):
    """Filled triangular arrow head with its tip at `tip`."""
    dx, dy = direction
    n = math.hypot(dx, dy)
    dx, dy = dx / n, dy / n
    bx, by = tip[0] - dx * length, tip[1] - dy * length
    px, py = -dy, dx
    return Polygon([tip, (bx + px * width / 2, by + py * width / 2),
                    (bx - px * width / 2, by - py * width / 2)])


# ---------------------------------------------------------------------------
# Glyphs
# ---------------------------------------------------------------------------


def g_plus():
    return union(stroke([(512, 176), (512, 848)], 88), stroke([(176, 512), (848, 512)], 88))


def g_switch():
    top = stroke([(160, 400), (864, 400), (656, 192)], 80)
    bottom = stroke([(864, 640), (160, 640), (368, 848)], 80)
    return union(top, bottom)


def g_shop():
    # awning: trapezoid with a scalloped lower edge
    roof = poly([(224, 112), (800, 112), (896, 352), (128, 352)])
    scallops = [circle(128 + 96 + 192 * i, 352, 96) for i in range(4)]
    awning = union(roof, *scallops).intersection(box(0, 0, 1024, 448))
    awning = rounded(awning, 24)
    # separators between the awning stripes
    seps = union(*[stroke([(320 + 192 * i, 176), (320 + 192 * i, 352)], 32, FLAT) for i in range(3)])
    awning = awning.difference(seps)
    # shop body with a door
    walls = stroke([(208, 512), (208, 896), (816, 896), (816, 512)], 80, ROUND, 2)
    door = rect(432, 640, 592, 896, 24).union(box(432, 700, 592, 936))
    door = door.intersection(box(0, 0, 1024, 936))
    return union(awning, walls, door)


def g_back():
    return stroke([(672, 160), (320, 512), (672, 864)], 96)


def g_right():
    return mirror_x(g_back())


def g_search():
    cx, cy, r = 448, 448, 272
    lens = ring(cx, cy, r, 88)
    d = (r + 20) / math.sqrt(2)
    handle = stroke([(cx + d, cy + d), (864, 864)], 112)
    return union(lens, handle)


def g_close():
    return union(stroke([(224, 224), (800, 800)], 96), stroke([(800, 224), (224, 800)], 96))


def g_check():
    return stroke([(160, 528), (400, 768), (864, 272)], 96)


def g_arrow_up():
    return rounded(poly([(512, 240), (832, 688), (192, 688)]), 48)


def g_arrow_down():
    return mirror_y(g_arrow_up())


def g_fire():
    outer = path(
        (528, 64),
        ("C", (560, 256), (816, 368), (816, 624)),
        ("C", (816, 800), (680, 928), (512, 928)),
        ("C", (344, 928), (208, 800), (208, 624)),
        ("C", (208, 496), (272, 400), (352, 320)),
        ("C", (352, 416), (384, 480), (448, 512)),
        ("C", (432, 352), (464, 192), (528, 64)),
    )
    inner = path(
        (512, 560),
        ("C", (560, 640), (640, 680), (640, 752)),
        ("C", (640, 816), (584, 856), (512, 856)),
        ("C", (440, 856), (384, 816), (384, 752)),
        ("C", (384, 680), (464, 640), (512, 560)),
    )
    return outer.difference(inner)


def g_play():
    return rounded(poly([(288, 144), (864, 512), (288, 880)]), 64)


def g_delete():
    lid = stroke([(144, 256), (880, 256)], 80)
    handle = stroke([(384, 256), (384, 128), (640, 128), (640, 256)], 72, ROUND, 2)
    body = stroke([(240, 352), (280, 896), (744, 896), (784, 352)], 80)
    lines = union(stroke([(432, 432), (432, 752)], 72), stroke([(592, 432), (592, 752)], 72))
    return union(lid, handle, body, lines)


def g_download():
    shaft = stroke([(512, 112), (512, 624)], 88)
    head = stroke([(304, 432), (512, 640), (720, 432)], 88)
    tray = stroke([(144, 592), (144, 880), (880, 880), (880, 592)], 88)
    return union(shaft, head, tray)


def g_share():
    shaft = stroke([(512, 112), (512, 608)], 88)
    head = stroke([(320, 304), (512, 112), (704, 304)], 88)
    boxl = stroke([(352, 448), (176, 448), (176, 880), (848, 880), (848, 448), (672, 448)], 88)
    return union(shaft, head, boxl)


def g_copy():
    back = rect_outline(384, 144, 880, 640, 72, 80)
    front_area = rect(144 - 40, 384 - 40, 640 + 40, 880 + 40, 112)
    front = rect_outline(144, 384, 640, 880, 72, 80)
    return union(back.difference(front_area.buffer(48)), front)


def _lens(cx, cy, a, b):
    rr = (a * a + b * b) / (2.0 * b)
    d = rr - b
    return circle(cx, cy + d, rr).intersection(circle(cx, cy - d, rr)), rr, d


def g_eye():
    outer, _, _ = _lens(512, 512, 432, 304)
    eye = outer.difference(_lens(512, 512, 432 - 88, 304 - 80)[0])
    eye = rounded(eye, 8)
    return union(eye, circle(512, 512, 136))


def g_eye_close():
    a, b = 432, 272
    rr = (a * a + b * b) / (2.0 * b)
    cy = 400
    ccy = cy - (rr - b)  # centre of the lower-lid circle
    half = math.degrees(math.asin(a / rr))
    lid = stroke(arc_points(512, ccy, rr, -90 - half, -90 + half), 80)
    lashes = []
    for ang in (-90 - half * 0.62, -90 - half * 0.2, -90 + half * 0.2, -90 + half * 0.62):
        t = math.radians(ang)
        x0, y0 = 512 + rr * math.cos(t), ccy - rr * math.sin(t)
        x1, y1 = 512 + (rr + 150) * math.cos(t), ccy - (rr + 150) * math.sin(t)
        lashes.append(stroke([(x0, y0), (x1, y1)], 72))
    return union(lid, *lashes)


def g_phone():
    body = rect_outline(256, 96, 768, 928, 104, 80)
    bar = stroke([(448, 800), (576, 800)], 64)
    return union(body, bar)


def g_lock():
    shackle = stroke([(320, 480)] + arc_points(512, 320, 192, 180, 0) + [(704, 480)], 88)
    body = rect(176, 448, 848, 928, 96)
    key = union(circle(512, 640, 72), stroke([(512, 640), (512, 784)], 64))
    return union(shackle, body).difference(key)


def g_user():
    head = ring(512, 304, 184, 80)
    body = stroke(arc_points(512, 912, 336, 180, 0, ry=320), 80)
    return union(head, body)


def g_setting():
    teeth = [stroke([(512, 512), (512 + 420 * math.cos(math.radians(a)),
                                  512 - 420 * math.sin(math.radians(a)))], 150, FLAT)
             for a in range(0, 360, 45)]
    gear = union(circle(512, 512, 304), *teeth)
    gear = rounded(gear, 20)
    return gear.difference(circle(512, 512, 132))


def g_service():
    band = stroke(arc_points(512, 560, 304, 180, 0), 72)
    left = rect(144, 464, 304, 768, 56)
    right = rect(720, 464, 880, 768, 56)
    mic = stroke([(800, 760)] + quad((800, 760), (800, 880), (624, 880)), 56)
    pill = rect(464, 840, 624, 920, 40)
    return union(band, left, right, mic, pill)


def g_about():
    return union(ring(512, 512, 392, 80), circle(512, 320, 60), stroke([(512, 456), (512, 728)], 100))


def g_video():
    body = rect_outline(112, 240, 656, 784, 88, 80)
    lens = rounded(poly([(720, 432), (928, 288), (928, 736), (720, 592)]), 32)
    return union(body, lens)


def g_more():
    return union(circle(208, 512, 88), circle(512, 512, 88), circle(816, 512, 88))


def g_refresh():
    cx, cy, r, w = 512, 512, 320, 88
    a_end = 40          # arrow end (upper right), travel is clockwise on screen
    a_start = a_end + 290
    body = stroke(arc_points(cx, cy, r, a_start, a_end + 14), w)
    # arrow head sitting on the arc: base centre at a_end + 24, tip at a_end - 20
    def on_arc(a, rad=r):
        return (cx + rad * math.cos(math.radians(a)), cy - rad * math.sin(math.radians(a)))
    base = on_arc(a_end + 24)
    tip = on_arc(a_end - 22)
    direction = (tip[0] - base[0], tip[1] - base[1])
    length = math.hypot(*direction)
    head = rounded(arrow_head(tip, direction, length, 300), 16)
    return union(body, head)


# name, code point, meaning (Chinese UI term), drawing function
GLYPHS = [
    ("icon-jiahao1", 0xE727, "plus / add (加号)", g_plus),
    ("icon-qiehuan", 0xE7D9, "switch (切换)", g_switch),
    ("icon-dianpumingcheng", 0xE626, "shop name (店铺名称)", g_shop),
    ("icon-back", 0xE601, "back, left chevron (返回)", g_back),
    ("icon-right", 0xE602, "right chevron, more (进入)", g_right),
    ("icon-search", 0xE603, "search (搜索)", g_search),
    ("icon-close", 0xE604, "close (关闭)", g_close),
    ("icon-check", 0xE605, "check, selected (选中)", g_check),
    ("icon-arrow-up", 0xE606, "rank up (上升)", g_arrow_up),
    ("icon-arrow-down", 0xE607, "rank down (下降)", g_arrow_down),
    ("icon-fire", 0xE608, "hot (热门)", g_fire),
    ("icon-play", 0xE609, "play (播放)", g_play),
    ("icon-delete", 0xE60A, "delete (删除)", g_delete),
    ("icon-download", 0xE60B, "download (下载)", g_download),
    ("icon-share", 0xE60C, "share (分享)", g_share),
    ("icon-copy", 0xE60D, "copy (复制)", g_copy),
    ("icon-eye", 0xE60E, "show password (显示)", g_eye),
    ("icon-eye-close", 0xE60F, "hide password (隐藏)", g_eye_close),
    ("icon-phone", 0xE610, "mobile phone (手机号)", g_phone),
    ("icon-lock", 0xE611, "password (密码)", g_lock),
    ("icon-user", 0xE612, "user (用户)", g_user),
    ("icon-setting", 0xE613, "settings (设置)", g_setting),
    ("icon-service", 0xE614, "customer service (客服)", g_service),
    ("icon-about", 0xE615, "about (关于)", g_about),
    ("icon-video", 0xE616, "video (视频)", g_video),
    ("icon-more", 0xE617, "more (更多)", g_more),
    ("icon-refresh", 0xE618, "refresh (刷新)", g_refresh),
]

# ---------------------------------------------------------------------------
# Font assembly
# ---------------------------------------------------------------------------


def to_polygons(geom):
    if geom.is_empty:
        return []
    if isinstance(geom, Polygon):
        return [geom]
    if isinstance(geom, MultiPolygon):
        return list(geom.geoms)
    return [g for g in getattr(geom, "geoms", []) if isinstance(g, Polygon)]


def draw_ring(pen, coords):
    pts = []
    for x, y in coords[:-1]:
        p = (int(round(x)), int(round(y)))
        if not pts or pts[-1] != p:
            pts.append(p)
    while len(pts) > 1 and pts[0] == pts[-1]:
        pts.pop()
    if len(pts) < 3:
        return
    pen.moveTo(pts[0])
    for p in pts[1:]:
        pen.lineTo(p)
    pen.closePath()


def geom_to_glyph(geom):
    from shapely.affinity import affine_transform
    geom = geom.buffer(0).simplify(1.5, preserve_topology=True)
    # design space (y down, 0..1024) -> font space (y up, baseline at DESCENT)
    geom = affine_transform(geom, [1, 0, 0, -1, 0, ASCENT])
    pen = TTGlyphPen(None)
    for p in to_polygons(geom):
        p = orient(p, sign=-1.0)  # TrueType: outer contours clockwise
        draw_ring(pen, list(p.exterior.coords))
        for hole in p.interiors:
            draw_ring(pen, list(hole.coords))
    return pen.glyph()


def notdef_glyph():
    return geom_to_glyph(rect_outline(192, 128, 832, 896, 0, 64))


def glyph_name(cls):
    return cls[len("icon-"):].replace("-", "_")


def build():
    codes = [c for _, c, _, _ in GLYPHS]
    assert len(set(codes)) == len(codes), "duplicate code point"
    assert all(0xE600 <= c <= 0xE8FF for c in codes)

    order = [".notdef"] + [glyph_name(n) for n, _, _, _ in GLYPHS]
    glyphs = {".notdef": notdef_glyph()}
    cmap = {}
    for name, code, _, fn in GLYPHS:
        gname = glyph_name(name)
        glyphs[gname] = geom_to_glyph(fn())
        cmap[code] = gname

    fb = FontBuilder(EM, isTTF=True)
    fb.setupGlyphOrder(order)
    fb.setupCharacterMap(cmap)
    fb.setupGlyf(glyphs)
    metrics = {}
    glyf = fb.font["glyf"]
    for gname in order:
        g = glyf[gname]
        g.recalcBounds(glyf)
        metrics[gname] = (EM, getattr(g, "xMin", 0))
    fb.setupHorizontalMetrics(metrics)
    fb.setupHorizontalHeader(ascent=ASCENT, descent=-DESCENT)
    fb.setupNameTable({
        "familyName": "iconfont",
        "styleName": "Regular",
        "uniqueFontIdentifier": "Teskavo iconfont 1.0",
        "fullName": "iconfont",
        "psName": "iconfont",
        "version": "Version 1.0",
    })
    fb.setupOS2(sTypoAscender=ASCENT, sTypoDescender=-DESCENT, sTypoLineGap=0,
                usWinAscent=ASCENT, usWinDescent=DESCENT,
                sxHeight=512, sCapHeight=ASCENT, achVendID="TSKV",
                usWeightClass=400)
    fb.setupPost()
    # fixed timestamps keep the output reproducible
    stamp = timestampFromString("Mon Jan  1 00:00:00 2024")
    fb.setupHead(unitsPerEm=EM, created=stamp, modified=stamp)
    fb.font.recalcTimestamp = False

    ttf_path = os.path.join(OUT_DIR, "iconfont.ttf")
    fb.save(ttf_path)
    print("wrote", os.path.relpath(ttf_path, ROOT))

    try:
        from fontTools.ttLib import TTFont
        import brotli  # noqa: F401  (needed by the woff2 writer)
        f = TTFont(ttf_path)
        f.flavor = "woff2"
        woff2_path = os.path.join(OUT_DIR, "iconfont.woff2")
        f.save(woff2_path)
        print("wrote", os.path.relpath(woff2_path, ROOT))
    except ImportError:
        print("brotli not available: skipped iconfont.woff2", file=sys.stderr)

    write_css()
    write_md()


def write_css():
    lines = [
        "/* Teskavo icon font, generated by scripts/build-iconfont.py - do not edit by hand */",
        "@font-face {",
        '  font-family: "iconfont";',
        "  src: url('./iconfont.woff2') format('woff2'), url('./iconfont.ttf') format('truetype');",
        "}",
        "",
        ".iconfont {",
        '  font-family: "iconfont" !important;',
        "  font-style: normal;",
        "  -webkit-font-smoothing: antialiased;",
        "  -moz-osx-font-smoothing: grayscale;",
        "}",
        "",
    ]
    for name, code, _, _ in GLYPHS:
        lines.append('.%s:before {\n  content: "\\%x";\n}\n' % (name, code))
    with open(os.path.join(OUT_DIR, "iconfont.css"), "w", encoding="utf-8") as fh:
        fh.write("\n".join(lines))
    print("wrote src/static/iconfont.css")


def write_md():
    out = [
        "# iconfont",
        "",
        "Icon font drawn for Teskavo. Generated by `scripts/build-iconfont.py`",
        "(run `python3 scripts/build-iconfont.py`; needs fontTools, shapely, brotli).",
        "",
        'Usage: `<text class="iconfont icon-search"></text>` with `iconfont.css` imported.',
        "",
        "| class | code point | meaning |",
        "| --- | --- | --- |",
    ]
    for name, code, meaning, _ in GLYPHS:
        out.append("| `%s` | U+%04X | %s |" % (name, code, meaning))
    out.append("")
    with open(os.path.join(OUT_DIR, "iconfont.md"), "w", encoding="utf-8") as fh:
        fh.write("\n".join(out))
    print("wrote src/static/iconfont.md")


if __name__ == "__main__":
    build()
