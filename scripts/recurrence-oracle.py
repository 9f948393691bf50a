#!/usr/bin/env python3
"""Writes tests/fixtures/recurrence/dateutil-oracle.json: the starts that python-dateutil's
rrule gives for a table of rules over windows of different lengths and positions.

Run by hand after changing the table (Debian: python3-dateutil):

    python3 scripts/recurrence-oracle.py

Times are wall-clock times without a zone; the tests read them as UTC. An event has no
end, so an occurrence belongs to a window [start, end) when it starts inside it.

Where dateutil and RFC 5545 read a rule differently, the fixture follows RFC 5545:
- DTSTART is always the first instance and counts towards COUNT, whether or not the rule
  produces it; dateutil leaves a DTSTART that does not match out. For such cases the
  oracle is asked for COUNT-1 instances and DTSTART is added ("dtstartAdded" in the file).
- BYSETPOS on a WEEKLY rule: dateutil's first week holds only the days from DTSTART on,
  RFC 5545's holds the whole week, so the positions of that first week can differ. The
  table keeps such rules to a DTSTART that is an instance either way (on its own, the
  weekly case with SA,SU and WKST=SU is one dateutil does not produce but RFC 5545 does).
"""
import datetime as dt
import json
import os
import sys

from dateutil.rrule import rrulestr

# (rule, DTSTART). DTSTART matches the rule unless a comment says otherwise.
CASES = [
    # Weekly
    ("FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1", "20250103T090000"),
    ("FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=1,-1", "20250106T090000"),
    ("FREQ=WEEKLY;INTERVAL=2;BYDAY=SA,SU;BYSETPOS=2;WKST=SU", "20250104T100000"),
    ("FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=SU", "19970805T090000"),
    ("FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=MO", "19970805T090000"),
    ("FREQ=WEEKLY;INTERVAL=3", "20010131T183000"),
    ("FREQ=WEEKLY;BYDAY=SA,SU;BYMONTH=12", "20241207T100000"),
    ("FREQ=WEEKLY;COUNT=10;BYDAY=MO,WE,FR;BYHOUR=8,17", "20250106T080000"),
    ("FREQ=WEEKLY;BYDAY=FR;BYHOUR=9,15;BYSETPOS=1", "20250103T090000"),
    ("FREQ=WEEKLY;UNTIL=20250601T000000;BYDAY=TU,TH", "20250107T070000"),
    # Monthly
    ("FREQ=MONTHLY;INTERVAL=2;BYMONTH=1,2,3,4,5,6", "20250115T090000"),
    ("FREQ=MONTHLY;INTERVAL=2;BYMONTH=2,3,6,7,10,11;BYMONTHDAY=10", "20250210T090000"),
    ("FREQ=MONTHLY;BYMONTH=3,6,9,12;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1", "20250331T170000"),
    ("FREQ=MONTHLY;BYMONTH=1,5,9;BYDAY=MO,FR;BYSETPOS=1,3", "20250103T080000"),
    ("FREQ=MONTHLY;INTERVAL=3;BYMONTH=1,4,7,10;BYDAY=2WE", "20250108T100000"),
    ("FREQ=MONTHLY;INTERVAL=2;BYMONTH=1,3,4,9,11;BYDAY=-1FR", "20250131T100000"),
    ("FREQ=MONTHLY;BYMONTH=6,7,8;BYDAY=1MO,3MO", "20250602T090000"),
    ("FREQ=MONTHLY;BYDAY=MO;BYSETPOS=2,-1", "20250113T090000"),
    ("FREQ=MONTHLY;COUNT=24;BYDAY=TU,WE,TH;BYSETPOS=3", "19970904T090000"),
    ("FREQ=MONTHLY;BYDAY=FR;BYMONTHDAY=13", "19980213T090000"),
    ("FREQ=MONTHLY;BYMONTHDAY=-1", "20250131T090000"),
    ("FREQ=MONTHLY;BYMONTHDAY=31", "20250131T090000"),
    ("FREQ=MONTHLY", "20250131T090000"),
    ("FREQ=MONTHLY;INTERVAL=5;BYMONTHDAY=31", "20010131T183000"),
    ("FREQ=MONTHLY;BYDAY=5FR", "20250131T090000"),
    ("FREQ=MONTHLY;INTERVAL=2;BYDAY=1SU,-1SU", "19970907T090000"),
    ("FREQ=MONTHLY;BYMONTHDAY=1,15;BYHOUR=9,18;BYSETPOS=-2", "20250115T090000"),
    ("FREQ=MONTHLY;COUNT=12;BYMONTHDAY=-3,10", "20250110T120000"),
    # Yearly
    ("FREQ=YEARLY;BYMONTH=1,7;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=1", "20250101T090000"),
    ("FREQ=YEARLY;BYMONTH=3,10;BYDAY=-1SU;BYSETPOS=-1", "20251026T020000"),
    ("FREQ=YEARLY;BYMONTH=4,5,6;BYDAY=MO;BYSETPOS=2,-2", "20250414T090000"),
    ("FREQ=YEARLY;BYDAY=11MO", "20250317T090000"),
    ("FREQ=YEARLY;BYDAY=-23FR", "20250725T090000"),
    ("FREQ=YEARLY;BYDAY=13TU,-12WE", "20250401T090000"),
    ("FREQ=YEARLY;BYDAY=20MO", "19970519T090000"),
    ("FREQ=YEARLY;BYDAY=53MO", "20181231T090000"),
    ("FREQ=YEARLY;BYDAY=-1MO,1SU", "20250105T090000"),
    ("FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO", "19970512T090000"),
    ("FREQ=YEARLY;BYWEEKNO=1;BYDAY=MO", "20241230T090000"),
    ("FREQ=YEARLY;BYWEEKNO=53;BYDAY=TH", "20201231T090000"),
    ("FREQ=YEARLY;INTERVAL=3;BYYEARDAY=1,100,200", "19970101T090000"),
    ("FREQ=YEARLY;BYYEARDAY=-1,-306", "20250301T090000"),
    ("FREQ=YEARLY", "20240229T090000"),
    ("FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29", "20240229T090000"),
    ("FREQ=YEARLY;INTERVAL=4;BYMONTH=11;BYDAY=TU;BYMONTHDAY=2,3,4,5,6,7,8", "19961105T090000"),
    ("FREQ=YEARLY;BYMONTH=11;BYDAY=4TH", "20251127T120000"),
    ("FREQ=YEARLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1", "20251231T170000"),
    ("FREQ=YEARLY;BYMONTH=1,2,3;BYMONTHDAY=1;BYSETPOS=2,-1", "20250201T090000"),
    ("FREQ=YEARLY;INTERVAL=2;BYMONTH=1,7;BYDAY=-1SU", "20010128T183000"),
    ("FREQ=YEARLY;COUNT=10;BYMONTH=6,7", "19970610T090000"),
    ("FREQ=YEARLY;BYMONTH=3;BYDAY=TH", "19970313T090000"),
    # Daily
    ("FREQ=DAILY;BYDAY=1MO", "20250106T090000"),
    ("FREQ=DAILY;INTERVAL=3", "20010131T183000"),
    ("FREQ=DAILY;BYMONTH=1;BYDAY=MO,WE", "20250101T090000"),
    ("FREQ=DAILY;INTERVAL=10;COUNT=5", "19970902T090000"),
    ("FREQ=DAILY;BYHOUR=9,12;BYMINUTE=0,30", "20250301T090000"),
    ("FREQ=DAILY;UNTIL=19971224T000000", "19970902T090000"),
    ("FREQ=DAILY;BYMONTHDAY=1,-1", "20250131T090000"),
    ("FREQ=DAILY;COUNT=10;BYHOUR=9,10;BYSETPOS=-1", "20250301T100000"),
    ("FREQ=DAILY;INTERVAL=2;BYDAY=MO,TU,WE,TH,FR", "20250303T083000"),
    # DTSTART does not match the rule
    ("FREQ=MONTHLY;BYDAY=MO;BYSETPOS=2,-1", "20250101T090000"),
    ("FREQ=WEEKLY;COUNT=5;BYDAY=MO,WE,FR", "20250304T090000"),
    ("FREQ=YEARLY;COUNT=6;BYMONTH=3;BYDAY=TH", "20250301T090000"),
    ("FREQ=MONTHLY;BYDAY=FR;BYMONTHDAY=13", "19970902T090000"),
]

DAY = dt.timedelta(days=1)


def parse(stamp):
    return dt.datetime.strptime(stamp, "%Y%m%dT%H%M%S")


def text(moment):
    return moment.strftime("%Y-%m-%dT%H:%M:%S")


def with_count(rule, count):
    return ";".join(f"COUNT={count}" if p.startswith("COUNT=") else p for p in rule.split(";"))


def recurrence(rule, start):
    """The starts as RFC 5545 gives them, as a function of a window."""
    plain = rrulestr(rule, dtstart=start)
    if plain.after(start, inc=True) == start:
        return (lambda a, b: [t for t in plain.between(a, b, inc=True) if t < b]), False
    count = next((int(p[6:]) for p in rule.split(";") if p.startswith("COUNT=")), None)
    rest = rrulestr(with_count(rule, count - 1), dtstart=start) if count else plain
    if count == 1:
        rest = None

    def between(a, b):
        found = [t for t in rest.between(a, b, inc=True) if t < b] if rest else []
        return sorted(set(found + ([start] if a <= start < b else [])))

    return between, True


def windows(start, between):
    year = start.year + 1
    out = [
        (dt.datetime(year, 1, 1), dt.datetime(year + 1, 1, 1)),
        (dt.datetime(year, 3, 10, 12), dt.datetime(year, 9, 20)),
        (dt.datetime(year, 2, 15), dt.datetime(year, 4, 15)),
        (start, start + 400 * DAY),
        (start - DAY, start + 1096 * DAY),
        (dt.datetime(year + 9, 5, 1), dt.datetime(year + 10, 5, 1)),
    ]
    out += [(dt.datetime(year, m, 1), dt.datetime(year + (m + 2 > 12), (m + 1) % 12 + 1, 1)) for m in range(1, 13, 2)]
    later = between(start + DAY, start + 3650 * DAY)
    for index in (2, 9):
        if index < len(later):
            at = later[index]
            out.append((at, at + 62 * DAY))
            out.append((at - 31 * DAY, at))
    return out


def main():
    cases = []
    for rule, stamp in CASES:
        start = parse(stamp)
        between, added = recurrence(rule, start)
        case = {"rule": rule, "dtstart": stamp}
        if added:
            case["dtstartAdded"] = True
        case["windows"] = [
            {"start": text(a), "end": text(b), "starts": [text(t) for t in between(a, b)]}
            for a, b in windows(start, between)
        ]
        cases.append(case)
    import dateutil
    data = {
        "oracle": f"python-dateutil {dateutil.__version__} rrule",
        "note": "Written by scripts/recurrence-oracle.py; wall-clock times, read as UTC.",
        "cases": cases,
    }
    target = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "tests", "fixtures", "recurrence", "dateutil-oracle.json")
    with open(target, "w", encoding="utf-8") as f:
        # One case to a line: small diffs when the table changes.
        f.write("{\n")
        f.write(f' "oracle": {json.dumps(data["oracle"])},\n "note": {json.dumps(data["note"])},\n "cases": [\n')
        f.write(",\n".join("  " + json.dumps(c, separators=(",", ":")) for c in cases))
        f.write("\n ]\n}\n")
    print(f"{len(cases)} rules, {sum(len(c['windows']) for c in cases)} windows -> {os.path.relpath(target)}", file=sys.stderr)


if __name__ == "__main__":
    main()
