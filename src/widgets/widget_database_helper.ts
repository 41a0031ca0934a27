// Placeholder contract until the store lands; replaced by the real store on merge.
export interface NewStory {
  title: string;
  paragraph: string;
  date: string;
}
export interface StoryRecord {
  id: number;
  title: string;
  paragraph: string;
  date: string;
}
export interface StoryStore {
  insertStory(story: NewStory): Promise<number>;
  fetchStories(): Promise<StoryRecord[]>;
  deleteStory(id: number): Promise<number>;
}
