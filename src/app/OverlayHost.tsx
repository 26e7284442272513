// The open dialogs and bottom sheets of the top page.

import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { Overlay } from './overlays';

/**
 * An overlay shows for as long as it is in the list. Escape or a tap on the backdrop closes it
 * with undefined, but only when it is dismissible; otherwise onClose does nothing and it stays
 * open.
 */
export default function OverlayHost({ overlays }: { overlays: readonly Overlay[] }) {
  return overlays.map((o) =>
    o.kind === 'dialog' ? (
      <Dialog key={o.id} open onClose={() => o.dismissible && o.close(undefined)}>
        {o.element}
      </Dialog>
    ) : (
      <Drawer
        key={o.id}
        anchor="bottom"
        open
        onClose={() => o.dismissible && o.close(undefined)}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
      >
        {o.element}
      </Drawer>
    ),
  );
}
