/*
 * Checks how loadConfig settles the back end address and the update feed from the config file, the
 * environment and whether the build is packaged. Each case passes its environment in as an
 * argument and reads its file from a fresh temporary folder, so process.env and a real user-data
 * folder play no part. The folders gather in one shared list that is emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  DEVELOPMENT_API_URL,
  loadConfig,
  RELEASE_API_URL,
  RELEASE_UPDATE_FEED_URL,
  RELEASE_UPDATE_KEY,
} from "./config.js";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test does not
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Null leaves the folder without a config file. Text is written as it stands, which lets a case
 * supply broken JSON.
 */
function folderWith(file: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), "kv-config-"));
  dirs.push(dir);
  if (file !== null) writeFileSync(join(dir, "config.json"), file);
  return dir;
}

describe("loadConfig", () => {
  it.each([
    {
      name: "the file's address wins over the environment's",
      env: { KOVANDREL_API_URL: "https://env.example/api/v1" },
      file: JSON.stringify({ apiUrl: "https://file.example:8443/api/v1" }),
      packaged: false,
      apiUrl: "https://file.example:8443/api/v1",
      origin: "https://file.example:8443",
    },
    {
      name: "an empty apiUrl in the file leaves the environment's",
      env: { KOVANDREL_API_URL: "https://env.example/api/v1" },
      file: JSON.stringify({ apiUrl: "" }),
      packaged: true,
      apiUrl: "https://env.example/api/v1",
      origin: "https://env.example",
    },
    {
      name: "a file that is not JSON is ignored",
      env: {},
      file: "{apiUrl:",
      packaged: false,
      apiUrl: DEVELOPMENT_API_URL,
      origin: "http://127.0.0.1:4500",
    },
    {
      name: "no file and no variable: the release address in an installed build",
      env: {},
      file: null,
      packaged: true,
      apiUrl: RELEASE_API_URL,
      origin: new URL(RELEASE_API_URL).origin,
    },
  ])("$name", ({ env, file, packaged, apiUrl, origin }) => {
    const config = loadConfig({ env, userDataDir: folderWith(file), isPackaged: packaged });
    expect(config).toMatchObject({ apiUrl, socketOrigin: origin });
  });

  const release = { url: RELEASE_UPDATE_FEED_URL, publicKey: RELEASE_UPDATE_KEY };
  const ownFeed = { url: "https://updates.example/feed.json", publicKey: "b3duIGtleQ==" };
  it.each([
    {
      name: "an installed build asks the built-in feed",
      file: null,
      packaged: true,
      feed: release,
    },
    { name: "a development run has no feed", file: null, packaged: false, feed: null },
    {
      name: "the file's feed and key win",
      file: { updateFeedUrl: ownFeed.url, updatePublicKey: ownFeed.publicKey },
      packaged: true,
      feed: ownFeed,
    },
    {
      name: "a key alone keeps the built-in address",
      file: { updatePublicKey: ownFeed.publicKey },
      packaged: true,
      feed: { url: RELEASE_UPDATE_FEED_URL, publicKey: ownFeed.publicKey },
    },
    {
      name: "an empty address turns updating off",
      file: { updateFeedUrl: "" },
      packaged: true,
      feed: null,
    },
    {
      name: "a null address turns updating off",
      file: { updateFeedUrl: null },
      packaged: true,
      feed: null,
    },
  ])("update feed: $name", ({ file, packaged, feed }) => {
    // A null field survives JSON.stringify as null, which is not the same as a missing one: a
    // missing updateFeedUrl falls back to the built-in address, a null one yields no feed.
    const folder = folderWith(file === null ? null : JSON.stringify(file));
    expect(loadConfig({ env: {}, userDataDir: folder, isPackaged: packaged }).updateFeed).toEqual(
      feed,
    );
  });

  // Without a scheme new URL throws, and loadConfig rethrows with its own words. The same empty
  // text in the file's apiUrl would be passed over instead.
  it.each(["till-server.local", ""])("refuses a base address that is not absolute: %j", (url) => {
    // An empty variable counts as set: it is taken, and then cannot be used.
    expect(() =>
      loadConfig({
        env: { KOVANDREL_API_URL: url },
        userDataDir: folderWith(null),
        isPackaged: false,
      }),
    ).toThrow(/not an absolute URL/);
  });
});
