export { cartLineCount, setCartLineCounter } from '../../data/sale/cart-count';
