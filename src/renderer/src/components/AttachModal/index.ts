export { AttachModal, type AttachModalProps } from "./AttachModal";
export { type AttachKind, type AttachMode, isWalletKind } from "./mode";
