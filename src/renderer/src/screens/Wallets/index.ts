export { WalletDetail } from "./WalletDetail";
export { WalletFormDialog, type WalletFormDialogProps } from "./WalletFormDialog";
export { WalletsList } from "./WalletsList";
