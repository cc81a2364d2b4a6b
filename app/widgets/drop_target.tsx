// The drop area over the browser's content: a counter of enters and leaves (children fire their
// own), and an overlay while something is dragged over it.
import UploadFile from '@mui/icons-material/UploadFile';
import { alpha, Box, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, type DragEvent, type ReactNode } from 'react';
import { droppedItems, type DroppedItem } from './media_files.ts';

export const dropText = 'Drop photos and videos to add them to your album';

export function DropTarget({
  enabled,
  hover,
  onHover,
  onDrop,
  children,
}: {
  /**
   * When false, the area gets no drag handlers and no overlay, and the window listeners refuse the
   * drop instead.
   */
  enabled: boolean;
  /**
   * The parent holds this state: onHover reports a change, and the value comes back here to show
   * the overlay.
   */
  hover: boolean;
  onHover: (on: boolean) => void;
  onDrop: (items: DroppedItem[]) => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  // How many enters are still without their leave. It is a ref because a change of it alone needs
  // no render.
  const depth = useRef(0);

  // Anywhere else a drop would make the browser open the file in the app's place.
  useEffect(() => {
    const cancel = (e: globalThis.DragEvent) => {
      // React's handlers run before these window listeners, so a drag that the area has taken
      // arrives here already prevented and keeps its copy effect.
      if (e.defaultPrevented) return;
      e.preventDefault();
      // Shows the pointer as refusing the drop anywhere outside the area.
      if (e.dataTransfer && e.type === 'dragover') e.dataTransfer.dropEffect = 'none';
    };
    window.addEventListener('dragover', cancel);
    window.addEventListener('drop', cancel);
    return () => {
      window.removeEventListener('dragover', cancel);
      window.removeEventListener('drop', cancel);
    };
  }, []);

  const handlers = enabled
    ? {
        onDragEnter: (e: DragEvent) => {
          e.preventDefault();
          // Moving onto a child enters it before leaving the parent: the count goes 1, 2, 1, and
          // onHover fires just for the first step from 0.
          if (depth.current++ === 0) onHover(true);
        },
        onDragLeave: () => {
          // Held at 0, so a leave without a matching enter cannot push the count below it and
          // spoil the next drag.
          depth.current = Math.max(0, depth.current - 1);
          if (depth.current === 0) onHover(false);
        },
        onDragOver: (e: DragEvent) => {
          // A browser allows a drop only where dragover was prevented.
          e.preventDefault();
          e.dataTransfer.dropEffect = 'copy';
        },
        onDrop: (e: DragEvent) => {
          e.preventDefault();
          // A drop sends no leave event, so the count has to be cleared by hand or the next drag
          // would start above 0.
          depth.current = 0;
          onHover(false);
          // The data is handed over inside the event, since a browser empties the DataTransfer
          // once the handler is done.
          onDrop(droppedItems(e.dataTransfer));
        },
      }
    : {};
  const container = m3?.primaryContainer ?? theme.palette.primary.light;
  const onContainer = m3?.onPrimaryContainer ?? theme.palette.primary.contrastText;
  return (
    <Box {...handlers} sx={{ position: 'relative', height: '100%' }} data-drop-target={enabled}>
      {children}
      {enabled && hover && (
        <Box
          data-drop-overlay=""
          sx={{
            position: 'absolute',
            inset: 0,
            m: 1,
            borderRadius: '12px',
            bgcolor: alpha(container, 0.85),
            border: `2px solid ${theme.palette.primary.main}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <UploadFile sx={{ fontSize: 56, color: onContainer }} />
          <Typography sx={{ mt: '12px', textAlign: 'center', color: onContainer }}>
            {dropText}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
