export { OrderDetail } from "./OrderDetail";
export { OrdersList } from "./OrdersList";
