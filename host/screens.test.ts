/*
 * Checks how ScreenIds numbers monitors across successive readings. Each test feeds one ScreenIds
 * instance a series of readings, since the ids depend on what the previous reading held and on the
 * highest number given so far.
 */
import { describe, expect, it } from "vitest";
import { ScreenIds, type ScreenReading } from "./screens.js";

const screen = (label: string, left: number, isPrimary = false): ScreenReading => ({
  label,
  left,
  top: 0,
  width: 1920,
  height: 1080,
  isPrimary,
});

/**
 * Flattens each display to id:name@x, so "3:TV@0" is the monitor TV with id 3 at the left edge.
 */
const idsOf = (ids: ScreenIds, readings: ScreenReading[]) =>
  ids.assign(readings).map((display) => `${display.id}:${display.name}@${display.bounds.x}`);

describe("monitor ids", () => {
  it("number the first reading in the system's order and keep each monitor's id as others come and go", () => {
    const ids = new ScreenIds();
    expect(idsOf(ids, [screen("Main", 0, true), screen("", 1920)])).toEqual([
      "1:Main@0",
      "2:@1920",
    ]);
    // A named monitor keeps its id wherever it moves; an unnamed one by its place.
    expect(idsOf(ids, [screen("TV", 0), screen("Main", 1920, true), screen("", 3840)])).toEqual([
      "3:TV@0",
      "1:Main@1920",
      "4:@3840",
    ]);
    expect(idsOf(ids, [screen("Main", 1920, true), screen("", 3840)])).toEqual([
      "1:Main@1920",
      "4:@3840",
    ]);
    expect(idsOf(ids, [screen("Main", 0, true)])).toEqual(["1:Main@0"]);
    // TV had id 3 earlier but was absent from the readings in between. Only the latest reading is
    // remembered and numbers are not reused, so it returns as 5.
    expect(idsOf(ids, [screen("Main", 0, true), screen("TV", 1920)])).toEqual([
      "1:Main@0",
      "5:TV@1920",
    ]);
  });

  it("tell two monitors of the same name apart by their place", () => {
    const ids = new ScreenIds();
    expect(idsOf(ids, [screen("Generic", 0), screen("Generic", 1920)])).toEqual([
      "1:Generic@0",
      "2:Generic@1920",
    ]);
    // The readings come in reverse order, yet the match on name and place runs before the match on
    // name alone, so the ids follow the positions.
    expect(idsOf(ids, [screen("Generic", 1920), screen("Generic", 0)])).toEqual([
      "2:Generic@1920",
      "1:Generic@0",
    ]);
  });
});
