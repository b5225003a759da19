// The print path lives with the platform layer, whose browser code prints too; the rest of the
// application reaches it here.
export { addPrintListener, print, setConsoleSink } from '../../platform/print';
