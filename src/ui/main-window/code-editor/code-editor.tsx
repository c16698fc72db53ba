export interface CodeEditorProps {
  value: string;
  language: string;
  onChange: (value: string) => void;
  readOnly?: boolean;
}

/** The code editor: the text as it stands, read-only. */
export function CodeEditor({ value, language }: CodeEditorProps) {
  return (
    <pre data-language={language} className="whitespace-pre-wrap font-mono text-[12.5px] leading-5">
      {value}
    </pre>
  );
}
