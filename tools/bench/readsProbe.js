// Init script of the browser read benches: counts, inside the page, the document reads the
// document store would bill the page's client, by collection. The full store delivers the
// documents of every listener and one-shot read over its Listen channel (WebChannel), one
// "documentChange" per document, naming the listeners (targets) it is for and those it has left
// by changing. The store bills a read for each document a fresh listener delivers, and then for
// each document that comes into it, changes in it or leaves it by changing; a listener attached
// again with its resume token is billed only for what changed meanwhile. The emulator sends a
// listener's whole result again at every change, so a document is counted for a listener only
// when its version is new to that listener's query (fresh listeners start with none known).
// Read with window.__movanoReads.read(); reset with window.__movanoReads.reset().
(() => {
  let byCollection = {};
  let total = 0;
  /** Target id → the query it listens to, as text. */
  const queryOf = new Map();
  /** Query and document → the document's version that query last delivered. */
  const delivered = new Map();

  const collectionOf = (name) => {
    const at = name.indexOf('/documents/');
    if (at < 0) return '?';
    const parts = name.slice(at + '/documents/'.length).split('/');
    // A sub-collection is named by its parent collection and its own name.
    return parts.length > 2 ? `${parts[0]}/*/${parts[parts.length - 2]}` : parts[0];
  };

  const bill = (name) => {
    const collection = collectionOf(name);
    byCollection[collection] = (byCollection[collection] || 0) + 1;
    total += 1;
  };

  const listen = (request) => {
    const add = request && request.addTarget;
    if (!add) return;
    const query = JSON.stringify(add.query || add.documents || null);
    queryOf.set(add.targetId, query);
    // Without a resume token the store answers, and bills, the whole result anew.
    if (!add.resumeToken) for (const key of [...delivered.keys()]) if (key.startsWith(`${query}|`)) delivered.delete(key);
  };

  const count = (message) => {
    const change = message && message.documentChange;
    if (!change || !change.document) return;
    const { name, updateTime } = change.document;
    for (const target of change.targetIds || []) {
      const key = `${queryOf.get(target)}|${name}`;
      if (delivered.get(key) === updateTime) continue;
      delivered.set(key, updateTime);
      bill(name);
    }
    for (const target of change.removedTargetIds || []) {
      delivered.delete(`${queryOf.get(target)}|${name}`);
      bill(name);
    }
  };

  // A WebChannel answer is a series of chunks, each its length in characters, a newline, and a
  // JSON array of [id, [message, ...]] pairs.
  const readChunks = (state, text) => {
    state.buffer += text;
    for (;;) {
      const newline = state.buffer.indexOf('\n');
      if (newline < 0) return;
      const length = Number(state.buffer.slice(0, newline));
      if (!Number.isFinite(length) || state.buffer.length < newline + 1 + length) return;
      const chunk = state.buffer.slice(newline + 1, newline + 1 + length);
      state.buffer = state.buffer.slice(newline + 1 + length);
      try {
        for (const [, messages] of JSON.parse(chunk)) for (const m of Array.isArray(messages) ? messages : [messages]) count(m);
      } catch {
        // Not a data chunk (a handshake or a no-op); nothing to count.
      }
    }
  };

  // The requests of the channel are forms whose "reqN___data__" fields each hold one message.
  const readRequests = (body) => {
    if (typeof body !== 'string') return;
    for (const [key, value] of new URLSearchParams(body)) {
      if (!key.endsWith('___data__')) continue;
      try {
        listen(JSON.parse(value));
      } catch {
        // Not a message of the store.
      }
    }
  };

  // The channel goes through fetch here (the SDK's WebChannel takes the Fetch API when the page
  // has it); a copy of each answer of the Listen channel is read alongside the SDK.
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const isListen = url.includes('/google.firestore.v1.Firestore/Listen/channel');
    // The SDK hands a Request; its form is read before the request goes, so that a listener is
    // known before its first answer.
    if (isListen) readRequests(input instanceof Request ? await input.clone().text() : init && init.body);
    const response = await pageFetch(input, init);
    if (isListen && response.body) {
      const reader = response.clone().body.getReader();
      const decoder = new TextDecoder();
      const state = { buffer: '' };
      void (async () => {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            readChunks(state, decoder.decode(value, { stream: true }));
          }
        } catch {
          // The channel was closed; what came before it is counted.
        }
      })();
    }
    return response;
  };

  window.__movanoReads = {
    read: () => ({ total, byCollection: { ...byCollection } }),
    reset: () => {
      total = 0;
      byCollection = {};
    },
  };
})();
