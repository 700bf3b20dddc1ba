export { ScanImportPage, ScanViewTexts } from './ScanImportPage';
export type { ScanImportPageProps } from './ScanImportPage';
export { scanFirstRawValue } from './scanCapture';
export type { DetectedCode, ScanCapture } from './scanCapture';
export { scannerFactoryProvider } from './scannerController';
export type { ScannerController, ScannerFactory, ScannerOptions } from './scannerController';
export { ScanTexts } from './scanSession';
