import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

// Reading codes from the camera's picture with ZXing. Its WebAssembly comes with the app's own files,
// never from a CDN.

const FORMATS = ["qr_code", "code_128", "ean_13", "ean_8", "code_39", "itf", "upc_a", "data_matrix"] as const;

let prepared = false;

export function createBarcodeDetector(): BarcodeDetector {
  if (!prepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? zxingWasmUrl : prefix + path),
      },
    });
    prepared = true;
  }
  return new BarcodeDetector({ formats: [...FORMATS] });
}
