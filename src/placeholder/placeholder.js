// The page shown until the window's own page ships: it asks the engine for its version through
// the bridge and shows the answer.
(() => {
  const status = document.getElementById("status");
  const answer = document.getElementById("answer");
  const bridge = globalThis.zoro;
  if (bridge === undefined) {
    status.textContent = "The window bridge is not available: open this page through Tallyvane.";
    return;
  }
  const ask = () =>
    bridge.invoke("engine.version").then(
      (result) => {
        status.textContent = result.ok
          ? `Engine ${result.data.engineVersion}, protocol ${result.data.protocol}, schema ${result.data.schemaVersion}`
          : result.messageEn;
        answer.textContent = JSON.stringify(result, null, 2);
      },
      (err) => {
        status.textContent = `The call failed: ${err}`;
      },
    );
  bridge.on((message) => {
    if (message.event === "engine.ready") void ask();
  });
  void ask();
})();
