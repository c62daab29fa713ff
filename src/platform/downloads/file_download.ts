import { provider } from "../container/index.ts";

/** Hands a file to staff: the browser saves it in its download folder. */
export interface FileDownload {
  saveText(fileName: string, text: string): void;
}

export const browserFileDownload: FileDownload = {
  saveText(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    // revoked later: the download reads the address after the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
};

export const fileDownloadProvider = provider<FileDownload>("fileDownloadProvider", () => browserFileDownload);
