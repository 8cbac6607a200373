// A property control for image references: the chosen image's thumbnail and name, and a pop-over listing
// "none" and every image as a thumbnail.
import { useState } from "react";
import { FloatingPortal, autoUpdate, flip, offset, shift, useClick, useDismiss, useFloating, useInteractions } from "@floating-ui/react";
import { useT } from "../i18n";
import { useImageStatus } from "../runtime/images";
import { useEditor } from "../store/editor";
import { Icon } from "./ui";

/**
 * Shows the image whose id is the given value and lets the user choose another one or none. Names
 * come from the project in the editor store and thumbnails from the image status store, joined by
 * image id; an image without a thumbnail gets an icon. The component keeps only whether the
 * pop-over is open: a choice goes to onChange, and the button changes when the owner passes the
 * new value back.
 */
export function ImagePicker({ value, onChange, testId }: { value: string; onChange: (id: string) => void; testId?: string }) {
  const t = useT();
  const images = useEditor((s) => s.project.images);
  const thumbs = useImageStatus((s) => s.thumbs);
  const [open, setOpen] = useState(false);
  // Opens to the left, flips to the other side when there is no room, and is shifted to stay 6
  // pixels inside the window. autoUpdate follows scrolling and resizing only while the pop-over is
  // mounted.
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: setOpen,
    placement: "left-start",
    middleware: [offset(6), flip(), shift({ padding: 6 })],
    whileElementsMounted: autoUpdate,
  });
  const { getReferenceProps, getFloatingProps } = useInteractions([useClick(context), useDismiss(context)]);
  // An id with no image in the project finds nothing, so the button reads as none while the value
  // itself is left alone.
  const current = images.find((i) => i.id === value);
  // Choosing the current image again also closes the pop-over and calls onChange.
  const choose = (id: string) => {
    setOpen(false);
    onChange(id);
  };
  return (
    <>
      <button type="button" ref={refs.setReference} className="kv-imgpick" data-testid={testId} {...getReferenceProps()}>
        {current && thumbs[current.id] ? <img className="kv-imgpick-thumb" src={thumbs[current.id]} alt="" />
          : <Icon name={current ? "Image" : "ImageOff"} size={14} />}
        <span className="kv-imgpick-name">{current ? current.name : t("(none)", "(無)")}</span>
      </button>
      {open && (
        <FloatingPortal>
          <div ref={refs.setFloating} className="kv-imgpop" style={floatingStyles} {...getFloatingProps()}>
            {images.length === 0 && (
              <div className="kv-imgpop-note">{t("Import images in the Images panel first", "先在圖片面板匯入圖片")}</div>
            )}
            <div className="kv-imgpop-grid">
              <button type="button" className={`kv-imgtile${current ? "" : " current"}`} onClick={() => choose("")}>
                <Icon name="Ban" size={16} />
                <span>{t("none", "無")}</span>
              </button>
              {images.map((img) => (
                <button type="button" key={img.id} title={img.name}
                  className={`kv-imgtile${img.id === value ? " current" : ""}`} onClick={() => choose(img.id)}>
                  {thumbs[img.id] ? <img src={thumbs[img.id]} alt="" /> : <Icon name="Image" size={16} />}
                  <span>{img.name}</span>
                </button>
              ))}
            </div>
          </div>
        </FloatingPortal>
      )}
    </>
  );
}
