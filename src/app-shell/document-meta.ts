import { useEffect } from 'react';

/** Keeps the window title, the page language and the browser's theme colour in step with the app. */
export function useDocumentMeta(title: string, themeColor: string, language: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = themeColor;
  }, [themeColor]);
}
