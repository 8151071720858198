export { OverlayHost } from './host.tsx';
export {
  showDialog,
  showModalBottomSheet,
  type BottomSheetOptions,
  type Close,
  type DialogOptions,
  type ModalOptions,
} from './modal.tsx';
export {
  hideCurrentSnackBar,
  showSnackBar,
  type SnackBarClosedReason,
  type SnackBarOptions,
} from './snack-bar.tsx';
