export { cartLineCount, setCartLineCounter } from '../../data/cart-count';
