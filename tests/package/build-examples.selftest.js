// Automation script for the installed application: opens each folder example, builds its firmware and
// prints the build log as one JSON line per example ("[renderer:log] kiv-build {...}").
const until = async (probe, ms = 60000) => {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 100));
  }
};
await until(() => window.__kiv?.getRuntime());
const examples = await api.folderExamples();
for (const ex of examples.filter((e) => e.model)) {
  await window.__kiv.openFolderExample(ex);
  await until(() => window.__kiv.useEditor.getState().project.target.model === ex.model);
  const built = await window.__kiv.buildFirmware();
  const { log, kimPath } = window.__kiv.useBuild.getState();
  console.log(`kiv-build ${JSON.stringify({ path: ex.path, model: ex.model, built, kimPath, log })}`);
}
