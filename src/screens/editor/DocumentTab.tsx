import { MyListWidget } from './MyListWidget.tsx';
import { staticTextList, staticTopicList } from './sampleTexts.ts';

/** The Document tab: the sample texts by topic. */
export function DocumentTab({ onItemSelected }: { onItemSelected: (text: string) => void }) {
  return (
    <MyListWidget
      labelItems={staticTopicList}
      documentItems={staticTextList}
      onItemSelected={onItemSelected}
    />
  );
}
