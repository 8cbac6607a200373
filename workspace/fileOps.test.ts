/*
 * Runs the project file operations against a fake host and fake dialogs, with the real editor
 * store between them. Each test starts from a changed project, scripts the host's reply and the
 * button pressed, then checks the recorded boxes, the host calls and the store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const boxes: { message: string; buttons: string[]; defaultId: number; cancelId: number; type: string }[] = [];
/**
 * Index of the button the next message box reports as pressed; it is read when the box opens, so a
 * test sets it before the call.
 */
let answer = 0;
const host = {
  saveProject: vi.fn(),
  openProject: vi.fn(),
  openProjectPath: vi.fn(),
  removeRecent: vi.fn(async () => {}),
  recentProjects: vi.fn(async () => []),
};
vi.mock("./api", () => ({ api: host, hostBridge: undefined }));
vi.mock("./components/Dialogs", () => ({
  // Records the options first, then resolves to the scripted answer through the comma expression.
  messageBox: async (o: (typeof boxes)[number]) => (boxes.push(o), answer),
  showMessage: async (message: string, _d?: string, type = "info") => void boxes.push({ message, buttons: ["OK"], defaultId: 0, cancelId: 0, type }),
  askConfirm: async () => false,
}));

/**
 * Loaded dynamically after the constants above: the mock factories use them, and running a factory
 * earlier would hit uninitialised variables.
 */
const { useEditor } = await import("./store/editor");
const { newProject, openProject, openRecent, saveProject, settleUnsaved } = await import("./fileOps");

const savedReply = { path: "/p/a.kiv2", sources: {}, copied: [], missing: [] };

beforeEach(() => {
  // Emptied in place because the dialog mocks push into this very array.
  boxes.length = 0;
  vi.clearAllMocks();
  useEditor.getState().newProject();
  // A fresh project has nothing to lose; the rename makes it dirty, which is what brings up the
  // unsaved changes question.
  useEditor.getState().mutate((p) => void (p.name = "Changed"));
});

describe("unsaved changes", () => {
  // Columns are the button index, the host's save reply, whether the caller may go on, and a
  // label. A null reply means no file was written, so choosing Save and then cancelling must stop
  // the caller as Cancel does.
  it.each([
    [0, savedReply, true, "saved"],
    [0, null, false, "save dialog cancelled"],
    [1, null, true, "don't save"],
    [2, null, false, "cancel"],
  ])("choice %i (save reply %j) lets the caller go on: %s", async (choice, reply, goOn, _case) => {
    answer = choice;
    // Queued only for Save, the one choice that uses it up; otherwise the reply would wait for a
    // later test's save.
    if (choice === 0) host.saveProject.mockResolvedValueOnce(reply);
    expect(await settleUnsaved()).toBe(goOn);
    expect(boxes[0]).toMatchObject({ buttons: ["Save", "Don't save", "Cancel"], defaultId: 0, cancelId: 2 });
    expect(host.saveProject).toHaveBeenCalledTimes(choice === 0 ? 1 : 0);
  });

  it("asks nothing when the project is saved, and New replaces a changed project only after the question", async () => {
    useEditor.getState().markSaved("/p/a.kiv2");
    expect(await settleUnsaved()).toBe(true);
    expect(boxes).toHaveLength(0);
    useEditor.getState().mutate((p) => void (p.name = "Again"));
    answer = 2;
    // Cancel leaves the changed project in place; the second call, answered with "Don't save",
    // replaces it.
    await newProject();
    expect(useEditor.getState().project.name).toBe("Again");
    answer = 1;
    await newProject();
    expect(useEditor.getState().project.name).not.toBe("Again");
  });
});

describe("failures are message boxes", () => {
  it("a save the host fails shows the error and reports no save; the project stays changed", async () => {
    host.saveProject.mockRejectedValueOnce(new Error("EACCES: permission denied, open '/ro/a.kiv2'"));
    expect(await saveProject()).toBe(false);
    expect(boxes).toEqual([expect.objectContaining({ type: "error", message: "Cannot save the project: EACCES: permission denied, open '/ro/a.kiv2'" })]);
    // The failed save must leave the project marked as changed, so a later close or New still asks
    // about it.
    expect(useEditor.getState().dirty).toBe(true);
  });

  it("an unreadable file after the open dialog is reported, and a refused file leaves the recent list", async () => {
    useEditor.getState().markSaved("/p/a.kiv2");
    host.openProject.mockRejectedValueOnce(new Error("Not a regular file: /p/fifo.kiv2"));
    await openProject();
    expect(boxes.at(-1)?.message).toBe("Cannot open project: Not a regular file: /p/fifo.kiv2");
    // Here the host reads the file without trouble and the failure comes from parsing its content.
    // That path also has to drop the entry from the recent list and fetch the list again.
    host.openProjectPath.mockResolvedValueOnce({ path: "/p/broken.kiv2", content: "{ not json" });
    await openRecent("/p/broken.kiv2");
    expect(boxes.at(-1)?.message).toMatch(/^Cannot open project: /);
    expect(host.removeRecent).toHaveBeenCalledWith("/p/broken.kiv2");
    expect(host.recentProjects).toHaveBeenCalled();
  });
});

describe("saving writes the host's new sources back", () => {
  it("takes only the reply's own members, so ids named like inherited ones keep their sources", async () => {
    useEditor.getState().mutate((p) => {
      p.images = ["toString", "__proto__", "valueOf"].map((id) => ({ id, name: `img_${p.images.length}`, source: `/a/${id}.png`, format: "AUTO", dither: true }));
    });
    // as the reply arrives through the bridge: parsed JSON, "__proto__" an own member
    host.saveProject.mockResolvedValueOnce({ ...savedReply, sources: JSON.parse('{"__proto__":"resources/images/p.png"}') });
    expect(await saveProject()).toBe(true);
    // Only the image with an own entry in the reply gets a new source. A plain lookup of
    // "toString" or "valueOf" would find the inherited functions and put those in place of the
    // paths.
    expect(useEditor.getState().project.images.map((i) => i.source)).toEqual(["/a/toString.png", "resources/images/p.png", "/a/valueOf.png"]);
  });
});
