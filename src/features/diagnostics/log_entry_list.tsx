/*
 * Draws a scrolling log list in which only the visible rows and up to six on each side exist in
 * the DOM. The virtualizer works out from the scroll box which indexes are in view, and each row
 * is placed by its offset inside a spacer as tall as the whole list. Rows start from an estimated
 * height and are measured once drawn. The component keeps the order it is given and leaves
 * navigation to its two callbacks.
 */
import { Box, Link, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";
import type { AppLogEntry } from "../../core/logging/app_log_vocabulary.ts";
import { LevelDot } from "./level_dot.tsx";
import { formatTime } from "./log_texts.ts";

/**
 * Height in pixels assumed for a row until it is measured: 100 unmeasured rows give a spacer of
 * 8400. Real rows vary, since a message takes one or two lines and the order link is optional.
 */
const ROW_ESTIMATE = 84;

/** The entries, newest first; only the rows in view (and a few around them) are in the page. */
export function LogEntryList({
  entries,
  onOpen,
  onOpenOrder,
}: {
  entries: readonly AppLogEntry[];
  onOpen: (entry: AppLogEntry) => void;
  onOpenOrder: (orderId: string) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    // Measured heights are remembered under the entry's id, so they stay with the entry when its
    // index shifts. The index is below count, so the lookup finds an entry.
    getItemKey: (index) => entries[index]!.id,
    overscan: 6,
    // React 19 warns about a synchronous flush from inside its own rendering
    useFlushSync: false,
  });
  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }} data-testid="log-list">
      <Box role="list" sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index]!;
          // measureElement reads data-index to know which row it was given, so the two belong
          // together. The row is absolutely positioned, and its translateY gives it its place in
          // the list.
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              role="listitem"
              onClick={() => onOpen(entry)}
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start}px)`,
                display: "flex",
                alignItems: "flex-start",
                gap: 2,
                px: 2,
                py: 1.5,
                cursor: "pointer",
                bgcolor: "#FFFFFF",
                borderBottom: "1px solid #E8E0DC",
                "&:active": { bgcolor: "#FDECEA" },
              }}
            >
              <Box sx={{ pt: 0.75 }}>
                <LevelDot entry={entry} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    color: "#2E1A16",
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    wordBreak: "break-word",
                  }}
                >
                  {entry.message}
                </Typography>
                <Typography variant="body2" sx={{ color: "#8A7A72", display: "flex", gap: 1.5 }}>
                  <span>{`${entry.levelLabel} · ${entry.categoryLabel}`}</span>
                  <span>{formatTime(entry.createdAt)}</span>
                </Typography>
                {entry.orderId !== null && (
                  <Link
                    component="button"
                    variant="body2"
                    underline="none"
                    sx={{ fontWeight: 600, color: "primary.main" }}
                    onClick={(event) => {
                      // The link sits inside the clickable row; without this, the tap would also
                      // open the entry's detail.
                      event.stopPropagation();
                      onOpenOrder(entry.orderId!);
                    }}
                  >
                    {`Pedido #${entry.orderId}`}
                  </Link>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
