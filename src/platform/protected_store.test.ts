/*
 * Exercises the browser store against IndexedDB and Web Crypto: round trips, what is left in
 * storage, recovery from a failed opening, and two instances racing on first use. Each test has
 * its own database name, so the master key and values of one do not reach another. A new instance
 * over the same name plays a reload or another tab: it starts without a cached connection or key
 * and must get both from the database.
 */
import { describe, expect, it, vi } from "vitest";
import { WebProtectedStore } from "./protected_store";

/**
 * Call this after a store has used the database: it has no upgrade handler, so opening a missing
 * one would create it at version 1 without object stores.
 */
async function rawDump(dbName: string): Promise<string> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const parts: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all: unknown[] = await new Promise((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    for (const item of all) {
      const v = item as { data?: ArrayBuffer };
      // Sealed bytes are decoded as text so that an unencrypted value would show up; invalid
      // sequences become replacement characters instead of throwing.
      parts.push(v?.data ? new TextDecoder().decode(v.data) : JSON.stringify(item));
    }
  }
  db.close();
  return parts.join("\n");
}

describe("WebProtectedStore", () => {
  it("gives back what it was given, and forgets removed keys", async () => {
    const store = new WebProtectedStore("t1");
    await store.set("pw", "秘密-123");
    expect(await store.get("pw")).toBe("秘密-123");
    await store.remove("pw");
    expect(await store.get("pw")).toBeNull();
    expect(await store.get("never")).toBeNull();
  });

  it("never writes the secret in the clear", async () => {
    const secret = "ticket-abcdef-0123456789";
    const store = new WebProtectedStore("t2");
    await store.set("LOGIN_MODEL_LOCAL_KET", JSON.stringify({ ticket: secret }));
    expect(await rawDump("t2")).not.toContain(secret);
    const everything = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join("\n");
    expect(everything).not.toContain(secret);
    // A second store over the same database reads the value back with the kept key.
    expect(await new WebProtectedStore("t2").get("LOGIN_MODEL_LOCAL_KET")).toContain(secret);
  });

  it("tries again after the database once failed to open, and still reads what was stored", async () => {
    await new WebProtectedStore("t3").set("pw", "kept-secret");
    const store = new WebProtectedStore("t3");
    const realOpen = indexedDB.open.bind(indexedDB);
    // Fails one opening. The handler is called in a microtask because the store assigns onerror
    // after open() returns.
    const open = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      const req = {} as IDBOpenDBRequest & { error: DOMException };
      Object.defineProperty(req, "error", { value: new DOMException("busy", "UnknownError") });
      queueMicrotask(() => req.onerror?.(new Event("error")));
      return req;
    });
    try {
      // The failure must surface as a rejection, not as null, which would look like a value that
      // was never stored.
      await expect(store.get("pw")).rejects.toBeDefined();
      open.mockImplementation(realOpen);
      expect(await store.get("pw")).toBe("kept-secret");
      await store.set("pw2", "second");
      expect(await new WebProtectedStore("t3").get("pw2")).toBe("second");
    } finally {
      open.mockRestore();
    }
  });

  it("gives two tabs opened on a first start one master key, so neither one's value is lost", async () => {
    const first = new WebProtectedStore("t4");
    const second = new WebProtectedStore("t4");
    // Both instances start before a master key exists. Were each to keep its own, one of the
    // values could not be decrypted later and would read as null.
    await Promise.all([first.set("LOGIN_MODEL_LOCAL_KET", "login-a"), second.set("pw", "pw-b")]);
    const later = new WebProtectedStore("t4");
    expect([await later.get("LOGIN_MODEL_LOCAL_KET"), await later.get("pw")]).toEqual(["login-a", "pw-b"]);
    // Reading the other's value shows that the key each instance cached is the shared one.
    expect([await first.get("pw"), await second.get("LOGIN_MODEL_LOCAL_KET")]).toEqual(["pw-b", "login-a"]);
  });
});
