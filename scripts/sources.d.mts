/**
 * Types source listing and comment stripping; `pageFolders` are relative to `root`.
 */
export declare const root: string;
export declare const pageFolders: string[];
export declare function sourceFiles(folder: string): string[];
export declare function withoutComments(code: string): string;
